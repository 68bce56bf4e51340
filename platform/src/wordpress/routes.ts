/**
 * The REST route that the platform's WordPress plugin serves on the owner's
 * site, answered as JSONP: with `_jsonp=<name>` the reply is a script calling
 * that function with the JSON value; without it, plain JSON. A callback name
 * must be a plain identifier, so nothing but a function call can come back.
 *
 * Also the site's uploads (featured images and avatars, drawn in code), a
 * small page per post for the browser, and the embedded video page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { wordpressRoute } from '@app/backend/endpoints';
import { encodePng } from '../png';
import { firstPostId, SITE } from './seed';
import { imageSizes, imageSizeNames, type ImageSize, type PostRow, type TermRow, type WordpressStore } from './store';

export interface WordpressSite {
  store: WordpressStore;
  /** the site's own address, without a trailing "/" */
  siteUrl: string;
}

/** A refusal in WordPress's own form: `{ code, message, data: { status } }`. */
export class WpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,127}$/;

/** Answers `value` as JSONP when the request names a callback, else as JSON. */
function answer(request: FastifyRequest, reply: FastifyReply, value: unknown) {
  const callback = (request.query as Record<string, unknown>)._jsonp;
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
  if (callback === undefined) return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
  if (typeof callback !== 'string' || !CALLBACK.test(callback)) {
    throw new WpError(400, 'rest_callback_invalid', 'Invalid JSONP callback function.');
  }
  // U+2028/2029 are line ends in older script engines: escape them inside the script
  const json = JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return reply.type('application/javascript; charset=utf-8').send(`/**/${callback}(${json});`);
}

/** A comma list of ids ("", "3" or "3,7"), else a refusal naming the parameter. */
function idList(value: unknown, name: string): number[] {
  if (value === undefined || value === '') return [];
  if (typeof value !== 'string' || !/^\d{1,9}(,\d{1,9})*$/.test(value)) {
    throw new WpError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`);
  }
  return value.split(',').map(Number);
}

/** A whole number in [min, max], the default when absent, else a refusal naming the parameter. */
function whole(value: unknown, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new WpError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`);
  }
  return Number(value);
}

function postId(value: unknown): number {
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) throw new WpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
  return Number(value);
}

const uploadPath = '/wp-content/uploads/';

export function wordpressRoutes(app: FastifyInstance, site: WordpressSite): void {
  const { store, siteUrl } = site;
  const api = (pattern: string) => wordpressRoute.base + pattern;
  const local = (text: string) => text.split(SITE).join(siteUrl);
  const term = (t: TermRow) => ({ ID: t.id, name: t.name, slug: t.slug });

  function featuredImage(row: PostRow) {
    if (!row.image) return row.image_null ? { featured_image: null } : {};
    const sizes = row.sizes.split(',').filter((s): s is ImageSize => s in imageSizes);
    const media_details: Record<string, unknown> = { file: `${row.image}.png` };
    if (sizes.length > 0) {
      media_details.sizes = Object.fromEntries(
        sizes.map((size) => {
          const [width, height] = imageSizes[size];
          return [size, { source_url: `${siteUrl}${uploadPath}${row.image}-${size}.png`, width, height, mime_type: 'image/png' }];
        }),
      );
    }
    return { featured_image: { id: row.id * 10, media_type: 'image', media_details } };
  }

  function postRecord(row: PostRow, terms: TermRow[]) {
    const author: Record<string, unknown> = { name: row.author_name ?? '' };
    if (row.author_avatar) author.avatar = local(row.author_avatar);
    return {
      ID: row.id,
      title: row.title,
      excerpt: local(row.excerpt),
      content: local(row.content),
      date_gmt: row.date_gmt,
      link: `${siteUrl}/archives/${row.id}`,
      guid: `${siteUrl}/?p=${row.id}`,
      ...featuredImage(row),
      ...(row.author_name === null ? {} : { author }),
      terms: {
        category: terms.filter((t) => t.taxonomy === 'category').map(term),
        post_tag: terms.filter((t) => t.taxonomy === 'post_tag').map(term),
      },
    };
  }

  const records = (rows: PostRow[]) => {
    const terms = store.termsOf(rows.map((r) => r.id));
    return rows.map((row) => postRecord(row, terms.get(row.id) ?? []));
  };

  // posts_per_page, page, cat and tag_id; an empty list past the last page
  app.get(api(wordpressRoute.posts), async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const rows = store.posts({
      perPage: whole(q.posts_per_page, 'posts_per_page', 10, 1, 100),
      page: whole(q.page, 'page', 1, 1, 100000),
      categories: idList(q.cat, 'cat'),
      tags: idList(q.tag_id, 'tag_id'),
    });
    return answer(request, reply, records(rows));
  });

  app.get(api(wordpressRoute.post), async (request, reply) => {
    const row = store.post(postId((request.params as { id: string }).id));
    if (!row) throw new WpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
    return answer(request, reply, records([row])[0]);
  });

  // number and paged; newest first
  app.get(api(wordpressRoute.comments), async (request, reply) => {
    const id = postId((request.params as { id: string }).id);
    if (!store.hasPost(id)) throw new WpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
    const q = request.query as Record<string, unknown>;
    const rows = store.comments(id, whole(q.number, 'number', 5, 1, 100), whole(q.paged, 'paged', 1, 1, 100000));
    return answer(
      request,
      reply,
      rows.map((c) => ({
        ID: c.id,
        post: c.post_id,
        content: local(c.content),
        date_gmt: c.date_gmt,
        ...(c.author_name === null ? {} : { author: { name: c.author_name, avatar: c.avatar ? local(c.avatar) : '' } }),
      })),
    );
  });

  // every category with posts; with `include`, those (in that order), and with
  // force_included=1 also those that have no posts yet
  app.get(api(wordpressRoute.categories), async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const include = idList(q.include, 'include');
    const force = whole(q.force_included, 'force_included', 0, 0, 1) === 1;
    const all = store.categories();
    const chosen = include.length > 0
      ? include.map((id) => all.find((c) => c.id === id)).filter((c): c is (typeof all)[number] => c !== undefined)
      : all;
    return answer(
      request,
      reply,
      chosen.filter((c) => force || c.count > 0).map((c) => ({ ID: c.id, name: c.name, slug: c.slug, count: c.count })),
    );
  });

  // uploads: "<post stem>-<size>.png" for the sizes the post's image has, and avatars
  const drawn = new Map<string, Buffer>();
  app.get(`${uploadPath}:file`, async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const picture = /^(post-\d{1,9})-([a-z_]{4,12})\.png$/.exec(file);
    const avatar = /^avatar-(\d)\.png$/.exec(file);
    let key: string | undefined;
    let draw: (() => Buffer) | undefined;
    if (picture && imageSizeNames.includes(picture[2] as ImageSize) && store.image(picture[1])?.includes(picture[2] as ImageSize)) {
      const [width, height] = imageSizes[picture[2] as ImageSize];
      const hue = (Number(picture[1].slice(5)) * 47) % 360;
      key = file;
      draw = () => postPicture(width, height, hue);
    } else if (avatar) {
      key = file;
      draw = () => postPicture(64, 64, Number(avatar[1]) * 110);
    }
    if (!key || !draw) throw new WpError(404, 'rest_no_route', 'No route was found matching the URL and request method.');
    let png = drawn.get(key);
    if (!png) {
      png = draw();
      drawn.set(key, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });

  // the post's page on the site, for the browser
  app.get('/archives/:id', async (request, reply) => {
    const row = store.post(postId((request.params as { id: string }).id));
    if (!row) throw new WpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
    return reply.type('text/html; charset=utf-8').send(
      `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>${escapeHtml(row.title)}</title></head>` +
        `<body><h1>${escapeHtml(row.title)}</h1><p>${escapeHtml(row.date_gmt)}</p></body></html>`,
    );
  });

  app.get('/embed/:name', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"></head><body style="margin:0;background:#222;color:#eee;display:flex;align-items:center;justify-content:center;height:100vh;font-family:sans-serif">ویدیو</body></html>'),
  );

  app.get('/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>وبلاگ مشاور</title></head><body><h1>وبلاگ مشاور</h1>` +
        `<p><a href="/archives/${firstPostId}">تازه‌ترین نوشته</a></p></body></html>`,
    ),
  );

}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A soft two-tone picture: a gradient in the post's hue with a lighter band. */
function postPicture(width: number, height: number, hue: number) {
  const [r, g, b] = hslToRgb(hue, 0.45, 0.55);
  return encodePng(width, height, (x, y) => {
    const shade = 0.75 + 0.25 * (x / width);
    const band = Math.abs(y - height * 0.62) < height * 0.08 ? 1.15 : 1;
    return [clamp(r * shade * band), clamp(g * shade * band), clamp(b * shade * band), 255];
  });
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [255 * f(0), 255 * f(8), 255 * f(4)];
}
