/**
 * The owner's content pages, menus and PDF page, each read with its
 * instance's token; the banners they show and the demo PDF document.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@app/backend/endpoints';
import { ApiError, endpointKind, publicAddress, requireInstance, schemas, type Platform } from '../api';
import { itemPicture } from '../png';
import { texts } from '../texts';
import { demoPdfPath, pagePictureDir } from './data';
import { simplePdf } from './pdf';
import { contactData, pagesStore } from './store';

type SlParams = { Params: { sl: string } };
const slSchema = { params: { type: 'object', required: ['sl'], properties: { sl: schemas.sl } } } as const;

/**
 * Registers the routes on the given app. The store, the banner cache and the demo PDF are made
 * once per call and shared by its handlers through the closure.
 */
export function pagesRoutes(app: FastifyInstance, platform: Platform): void {
  const store = pagesStore(platform.db);
  /** an address below the base address, an outside one as it is, "" as "" */
  const address = (path: string) => (path === '' ? '' : publicAddress(platform, path));
  // Turns a token into its instance's slug and accepts only the kind belonging to the endpoint
  // passed in. Each handler must therefore pass its own endpoint, or tokens of another kind would
  // open it.
  const slugOf = (sl: string, endpoint: (typeof endpoints)[keyof typeof endpoints]) =>
    requireInstance(platform, sl, [endpointKind(endpoint)]).slug;

  app.get<SlParams>(`${endpoints.contentGetContent.path}:sl`, { schema: slSchema }, async (request) => {
    const page = store.content(slugOf(request.params.sl, endpoints.contentGetContent));
    if (!page) throw new ApiError(404, texts.notFound);
    return { title: page.title, image: address(page.image), content: page.content };
  });

  app.get<SlParams>(`${endpoints.menuGetMenus.path}:sl`, { schema: slSchema }, async (request) => {
    const menu = store.menu(slugOf(request.params.sl, endpoints.menuGetMenus));
    if (!menu) throw new ApiError(404, texts.notFound);
    // Only images go through `address`. A slide's link is the tail of a widget route and an
    // entry's `complete_link` is already whole, so both are sent as stored.
    return {
      data: {
        slider: { slides: menu.slides.map((s) => ({ link: s.link, image: address(s.image) })) },
        content: menu.content,
        menus: menu.entries.map((e) => ({ ...e, image: address(e.image) })),
      },
    };
  });

  app.get<SlParams>(`${endpoints.pdfGetPdf.path}:sl`, { schema: slSchema }, async (request) => {
    const page = store.pdf(slugOf(request.params.sl, endpoints.pdfGetPdf));
    if (!page) throw new ApiError(404, texts.notFound);
    return { url: address(page.url), new_window: page.new_window, button_text: page.button_text, content: page.content };
  });

  app.get<SlParams>(`${endpoints.contactGetContact.path}:sl`, { schema: slSchema }, async (request) => {
    // Called for its check alone: the contact data is not kept by slug, but without this line a
    // token of another kind would be answered too.
    slugOf(request.params.sl, endpoints.contactGetContact);
    // `null` keeps the `contact` key in the answer while the owner has written nothing; JSON drops
    // a key whose value is undefined.
    return { success: true, contact: contactData(platform.db) ?? null };
  });

  // banners: "/assets/images/pages/<name>.png"
  const pictures = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>(`${pagePictureDir}:file`, (request, reply) => {
    // The whole file name must match: 1 to 40 lower-case letters, digits or hyphens, then ".png".
    // Anything else is a 404 before a picture is drawn.
    const name = /^([a-z0-9-]{1,40})\.png$/.exec(request.params.file)?.[1];
    if (!name) throw new ApiError(404, texts.notFound);
    let png = pictures.get(name);
    if (!png) {
      // The picture's number is the sum of the name's character codes, so a name gives the same
      // one after a restart: "content522" gives 763 + 153 = 916. Names with the same characters in
      // another order share it.
      png = itemPicture('content', [...name].reduce((sum, c) => sum + c.charCodeAt(0), 0));
      pictures.set(name, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });

  const pdf = simplePdf(['Consultation services guide', '', 'A demo document of the stand-in.']);
  app.get(demoPdfPath, (_request, reply) =>
    reply.type('application/pdf').header('cache-control', 'public, max-age=3600').send(pdf),
  );
}
