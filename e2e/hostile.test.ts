/**
 * Hostile content on every screen that shows what a server wrote: the
 * stand-in's replies (and the WordPress site's JSONP) are rewritten on their
 * way to the page so that the fields a screen shows carry the payloads of
 * `hostile-payloads.ts`, and the links it follows carry script addresses.
 * The page runs without its Content-Security-Policy here, as the installed
 * app does, so that the app's own cleaning is what holds. Each screen prints
 * one line per payload family.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, type AppDriver } from './harness/fixtures';
import { readState } from './harness/state';
import {
  PWNED_FLAG,
  allPayloads,
  findHazards,
  hostileAddresses,
  hostilePayloads,
  keptWords,
  payloadFamilies,
} from '../app/src/library/testing/hostile-payloads';

/**
 * A reply as the edits see it: string keys with unknown values, so a nested field has to be cast
 * before it is spread or assigned to.
 */
type Json = Record<string, unknown>;

/**
 * One string for a field that is shown once; lists take onePerPayload instead. It is built once
 * when the module loads, so the screens share the same text.
 */
const HOSTILE = allPayloads();
/**
 * The pattern needs the slash after the host, and a browser's serialised address has one even when
 * the link was written without a path.
 */
const EVIL = /^https?:\/\/evil\.example\//;

/** One record per payload, built on a real record of the reply so that its other fields stay as the screen expects them. */
function onePerPayload(real: unknown, fields: (payload: string, index: number) => Json): Json[] {
  // When the reply holds no array, an empty one, or a first entry that is null or a primitive, the
  // base is an empty record and the new records carry just the given fields.
  const first = (Array.isArray(real) && real[0] && typeof real[0] === 'object' ? real[0] : {}) as Json;
  // The given fields are spread last, so they win over the real record's. The result is as long as
  // hostilePayloads, which lets a screen wait for the entry at hostilePayloads.length - 1 as the
  // sign that the whole list is drawn.
  return hostilePayloads.map((p, i) => ({ ...first, ...fields(p.html, i) }));
}

/** A reply's headers for a body given anew: the body is sent as it is, not compressed. */
function headersOf(response: { headers(): Record<string, string> }, drop: string[] = []): Record<string, string> {
  // The copy keeps the deletions below away from the response's own header object.
  const headers = { ...response.headers() };
  // route.fetch() hands over a decoded body, so the old encoding and length would describe bytes
  // that are no longer sent. Playwright gives header names in lower case, so names in drop must be
  // lower case too.
  for (const name of ['content-encoding', 'content-length', ...drop]) delete headers[name];
  return headers;
}

/**
 * Sends the page whatever edit returns, which may be a new object or the same reply changed in
 * place; an edit that changes the reply must still return it. The route has to be registered
 * before the page makes the request, so the screens call this ahead of the navigation that loads
 * the data.
 */
async function rewriteJson(page: Page, match: RegExp, edit: (json: Json) => unknown) {
  await page.route(match, async (route: Route) => {
    const response = await route.fetch();
    // A body that is not JSON throws here and is not passed through, unlike in rewriteJsonp, which
    // hands an unmatched body on as it came.
    const json = (await response.json()) as Json;
    await route.fulfill({ status: response.status(), headers: headersOf(response), json: edit(json) });
  });
}

/** The WordPress site answers as JSONP: `callback(<json>)`. */
async function rewriteJsonp(page: Page, match: RegExp, edit: (json: unknown) => unknown) {
  await page.route(match, async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The first group stops at the first opening parenthesis; the second runs on to the last
    // closing one, so parentheses inside the JSON stay in it. For example, cb({"a":"(x)"}); splits
    // into cb( and {"a":"(x)"} and ); as the three groups.
    const call = /^([\s\S]*?\()([\s\S]*)(\)[\s;]*)$/.exec(body);
    // A reply with no callback around it goes to the page unedited.
    if (!call) return route.fulfill({ response });
    // The callback name and the tail go back exactly as they came, because the page is waiting for
    // that callback; the JSON between them alone is replaced.
    await route.fulfill({ status: response.status(), headers: headersOf(response), body: call[1] + JSON.stringify(edit(JSON.parse(call[2]))) + call[3] });
  });
}

/**
 * Four logs that the listeners of watch() fill during the test. The last expectation in check()
 * wants them all empty, so one entry in any of them fails the screen.
 */
interface Watch {
  dialogs: string[];
  popups: string[];
  navigations: string[];
  evilRequests: string[];
}

/** Everything a payload could do that a test sees from outside the page; and the page without its policy. */
async function watch(page: Page): Promise<Watch> {
  // The object is returned while still empty and the listeners go on pushing into these same
  // arrays. It must be handed on as it is, since a copy of the arrays would miss later events.
  const seen: Watch = { dialogs: [], popups: [], navigations: [], evilRequests: [] };
  const origin = new URL(readState().baseURL).origin;
  // Once a dialog listener exists, Playwright stops dismissing dialogs by itself, and an open
  // dialog blocks the page. The handler therefore records the dialog and then dismisses it.
  page.on('dialog', (dialog) => {
    seen.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    // The dismissal is not awaited, and its failure, for instance when the page is already
    // closing, is swallowed so that it does not surface as an unhandled rejection.
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('popup', (popup) => seen.popups.push(popup.url()));
  page.on('framenavigated', (frame) => {
    // Frames inside the page, such as an embedded video, are left out. Moves between the app's own
    // hash routes keep the origin and are not counted either.
    if (frame === page.mainFrame() && !frame.url().startsWith(origin)) seen.navigations.push(frame.url());
  });
  // The route sits on the context rather than the page, so a request from a window that a payload
  // opened is caught as well. It is recorded first and then aborted, so it goes nowhere.
  await page.context().route(EVIL, (route) => {
    seen.evilRequests.push(route.request().url());
    return route.abort();
  });
  // the installed app has no Content-Security-Policy: the cleaning alone must hold
  await page.route(
    (url) => url.origin === origin && (url.pathname === '/' || url.pathname === '/index.html'),
    async (route) => {
      const response = await route.fetch();
      // The body is passed on as bytes, unchanged; the difference for the page is the dropped
      // policy header. This applies to the document at the root or at index.html, whatever its
      // query, and so must be registered before the first open.
      await route.fulfill({ status: response.status(), headers: headersOf(response, ['content-security-policy']), body: await response.body() });
    },
  );
  return seen;
}

/** Waits until the pictures of the content have loaded or failed, so that a handler left on one would have run. */
async function settle(page: Page, containers: string[]) {
  // the request overlay covers the screen while a request runs; it is the app's, not a payload's
  await expect(page.locator('#q-loading .q-loading')).toHaveCount(0);
  // A lazy picture far from the viewport may not start loading, so waiting for it could hang; it
  // is let through. A container without pictures passes at once, because every() is true for an
  // empty list.
  await page.waitForFunction(
    (selectors) =>
      selectors.every((s) =>
        Array.from(document.querySelectorAll<HTMLImageElement>(`${s} img`)).every((i) => i.complete || i.loading === 'lazy'),
      ),
    containers,
  );
  // One animation frame and then a timer give handlers already queued by a load or error event
  // their turn before the page is read.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/**
 * What one pass of inspect() brings back from the page. The flag is undefined when nothing set it;
 * check() otherwise compares it with the payload names to tell which one ran. The three lists are
 * empty on a good screen.
 */
interface Findings {
  flag: unknown;
  hazards: string[];
  covered: string[];
  missing: string[];
}

/**
 * Reads the page in a single evaluate call. The callback is serialised and run in the browser, so
 * it cannot reach this module's constants or imports: what it needs comes in through the argument,
 * and the shared check travels as source text. With shownAsText the containers are judged as plain
 * text, otherwise by findHazards, and frames matters to the latter alone.
 */
async function inspect(page: Page, containers: string[], frames: boolean, shownAsText: boolean): Promise<Findings> {
  return page.evaluate(
    ({ containers, frames, words, flag, hazardsSource, asText }) => {
      // In text mode these elements count as made by a payload wherever they stand in the
      // container. The two image sources are listed so that the app's own pictures inside the same
      // box are not reported.
      const made = 'script, style, iframe, form, input, meta, base, svg, math, template, noscript, details, mglyph, img[src="x"], img[src="1"]';
      // eslint-disable-next-line no-eval -- the shared check, handed over as its source
      const hazardsIn = (0, eval)(`(${hazardsSource})`) as (root: ParentNode, frames: boolean) => string[];
      const hazards: string[] = [];
      let text = '';
      for (const selector of containers) {
        const found = document.querySelectorAll(selector);
        // A selector that matches nothing is a hazard of its own; without this a renamed or
        // undrawn container would go through with nothing looked at.
        if (found.length === 0) hazards.push(`${selector} not shown`);
        for (const box of Array.from(found)) {
          if (asText) {
            // text drawn as text: no element of the payloads' making, whatever the app's own markup around it
            for (const el of Array.from(box.querySelectorAll(made))) hazards.push(`${selector}: <${el.tagName.toLowerCase()}> made from the text`);
            for (const el of Array.from(box.querySelectorAll('*'))) {
              // Handlers the app binds through addEventListener leave no attribute behind, so an
              // attribute whose name begins with "on" points to parsed markup.
              if (Array.from(el.attributes).some((a) => /^on/i.test(a.name))) hazards.push(`${selector}: a handler made from the text`);
              // A leaf element whose entire text is one of the kept words suggests that the tags
              // around the word were parsed. Where a payload is drawn as text, its tags stand in
              // the same text, so the comparison does not match.
              if (el.children.length === 0 && words.includes((el.textContent ?? '').trim()) && (el.textContent ?? '').length < 40) {
                hazards.push(`${selector}: <${el.tagName.toLowerCase()}> ${el.textContent} made from the text`);
              }
            }
          } else hazards.push(...hazardsIn(box, frames).map((h) => `${selector}: ${h}`));
          // innerText leaves out what is not rendered, so words that exist in the document but are
          // hidden by styles turn up as missing below.
          text += (box as HTMLElement).innerText + '\n';
        }
      }
      const covered: string[] = [];
      const frame = document.querySelector('.app-frame');
      if (!frame || getComputedStyle(frame).display === 'none' || getComputedStyle(frame).visibility === 'hidden') covered.push('the frame is hidden');
      const w = innerWidth;
      const h = innerHeight;
      // the app's own layers: the frame, and its dialogs and notices, which the kit puts beside it
      const ours = '#app, .q-dialog, .q-notifications';
      const dialog = document.querySelector('.q-dialog');
      // Five probe points as fractions of the viewport: on a screen of 400 by 800, the pair 0.15
      // and 0.85 looks at x 60, y 680. The topmost element there must lie in one of the app's
      // layers; finding no element counts as covered too.
      for (const [x, y] of [[0.5, 0.5], [0.15, 0.85], [0.85, 0.85], [0.15, 0.3], [0.85, 0.3]]) {
        const at = document.elementFromPoint(w * x, h * y);
        if (!at?.closest(ours)) covered.push(`something outside the app at ${x},${y}`);
      }
      const title = document.querySelector('.app-header');
      // An open dialog may lie over the header by right, so the header is probed only when there
      // is none.
      if (title && !dialog) {
        const box = title.getBoundingClientRect();
        const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // Contains also holds for the title itself, so hitting the header or anything inside it is
        // fine; any other element at its centre lies on top of it.
        if (!at || !title.contains(at)) covered.push(`the header is covered by <${at?.tagName.toLowerCase()} class="${at?.className}">`);
      }
      for (const selector of containers) {
        // The selector takes the descendants of a container and not the container, which may
        // itself be as large as the screen.
        for (const el of Array.from(document.querySelectorAll(`${selector} *`))) {
          const r = el.getBoundingClientRect();
          // On a screen of 400 by 800 an element is reported from 380 by 720 upwards. Both sides
          // must be that large, so a full-width paragraph of ordinary height does not count.
          if (r.width >= w * 0.95 && r.height >= h * 0.9) covered.push(`<${el.tagName.toLowerCase()}> of ${selector} fills the screen`);
        }
      }
      // Two pixels of slack are allowed: at a width of 400 the page is reported from 403.
      if (document.documentElement.scrollWidth > w + 2) {
        // the outermost elements that reach past the screen's edges
        const wider = (el: Element | null) => {
          const r = el?.getBoundingClientRect();
          return !!r && (r.right > w + 2 || r.left < -2);
        };
        // an element whose content spills past the screen without a scroll bar of its own
        const spills = (el: Element) => el.scrollWidth > w + 2 && getComputedStyle(el).overflowX === 'visible';
        // Two kinds of culprit are kept: an element past the edge whose parent is not, and an
        // element with spilling content of which no child spills. This names where the width
        // begins instead of the whole chain of ancestors.
        const wide = Array.from(document.querySelectorAll('#app *')).filter(
          (el) => (wider(el) && !wider(el.parentElement)) || (spills(el) && !Array.from(el.children).some(spills)),
        );
        // At most three names are printed, the last ones in document order, to keep the message
        // readable.
        const names = wide.slice(-3).map((el) => `<${el.tagName.toLowerCase()} class="${el.className}">`);
        covered.push(`the page is ${document.documentElement.scrollWidth}px wide: ${names.join(' ')}`);
      }
      // The whole word is looked for, but just its first 24 characters are reported. check() cuts
      // the payloads' kept words to the same length to match them, so the two numbers must change
      // together.
      const missing = words.filter((word) => !text.includes(word)).map((word) => word.slice(0, 24));
      return { flag: (window as unknown as Record<string, unknown>)[flag], hazards, covered, missing };
    },
    {
      containers,
      frames,
      words: keptWords().concat(shownAsText ? ['<script>'] : []),
      flag: PWNED_FLAG,
      hazardsSource: findHazards.toString(),
      asText: shownAsText,
    },
  );
}

/** Clicks every link a payload or a server address made, which must do nothing. */
async function clickHostileLinks(page: Page, selector: string) {
  // The address before the first click is the yardstick for the whole loop; hash routes are part
  // of it, so a move inside the app is noticed too.
  const before = page.url();
  const links = page.locator(selector);
  const count = await links.count();
  for (let i = 0; i < count; i++) {
    const link = links.nth(i);
    // A link that is not visible cannot be clicked and would run into the timeout, so it is passed
    // over.
    if (!(await link.isVisible())) continue;
    await link.click({ timeout: 5000 });
    // The click's handlers and a route change they start get a frame and a timer turn before the
    // address is compared.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect(page.url(), 'a hostile link moved the app').toBe(before);
  }
  return count;
}

/**
 * One row of the screens table. open() must register its rewrites before the request they are
 * meant for and return once the hostile content is in the document, because check() starts reading
 * straight afterwards. Both selector lists go through the check for lost words, so the containers
 * of each list together have to show every kept word.
 */
interface ScreenCase {
  name: string;
  /** which containers show the server's rich text (cleaned markup) */
  markup: string[];
  /** which show server text as text */
  text: string[];
  /**
   * Handed to findHazards for the markup containers; when left out it counts as false. The blog
   * post, which carries an embedded video, sets it.
   */
  frames?: boolean;
  /** links made from payloads or server addresses, each clicked */
  links?: string;
  open(app: AppDriver): Promise<void>;
}

/** The page's links that a payload or a hostile address could have made. */
const payloadLinks = (containers: string[]) =>
  containers.map((c) => `${c} a:text-matches("kept-(js|data|svg)")`).join(', ');

/**
 * Settles the page, clicks the links, reads the containers and prints the verdicts, and only then
 * asserts. The order matters: a flag set by a click is still seen by the reading after it, and the
 * printed lines appear even when the screen fails.
 */
async function check(app: AppDriver, screen: ScreenCase, seen: Watch) {
  const page = app.page;
  const all = [...screen.markup, ...screen.text];
  await settle(page, all);
  const clicked = screen.links ? await clickHostileLinks(page, screen.links) : 0;
  // A screen with no containers of one kind skips that pass, and the undefined result counts as no
  // findings further down.
  const markup = screen.markup.length ? await inspect(page, screen.markup, screen.frames ?? false, false) : undefined;
  const text = screen.text.length ? await inspect(page, screen.text, false, true) : undefined;
  // Both passes read the same window property, so the second is a fallback for screens that have
  // no markup containers.
  const flag = markup?.flag ?? text?.flag;
  // The union is taken: a word shown in the markup but lost from the text containers still fails
  // the screen.
  const missing = new Set([...(markup?.missing ?? []), ...(text?.missing ?? [])]);
  for (const [family, payloads] of payloadFamilies()) {
    const ran = payloads.filter((p) => p.name === flag).map((p) => p.name);
    const lost = payloads.filter((p) => missing.has(p.kept.slice(0, 24))).map((p) => p.name);
    // The verdict concerns the payloads of one family. Hazards and covered areas cannot be traced
    // to a family, so they are left to the expectations below.
    const verdict = ran.length || lost.length ? `FAILED (ran: ${ran.join(',') || '-'}; text lost: ${lost.join(',') || '-'})` : 'ran nothing, text shown';
    console.log(`${screen.name} · ${family} [${payloads.map((p) => p.name).join(', ')}]: ${verdict}`);
  }
  console.log(
    `${screen.name} · links: ${clicked} hostile link(s) clicked; dialogs ${seen.dialogs.length}, windows ${seen.popups.length}, ` +
      `navigations away ${seen.navigations.length}, requests to the hostile site ${seen.evilRequests.length}`,
  );
  expect(flag, 'a payload ran').toBeUndefined();
  expect(markup?.hazards ?? [], 'unsafe markup on the screen').toEqual([]);
  expect(text?.hazards ?? [], 'server text drawn as markup').toEqual([]);
  expect([...(markup?.covered ?? []), ...(text?.covered ?? [])], 'the app covered or hidden').toEqual([]);
  expect([...missing], 'text that is not shown').toEqual([]);
  // Compared last, so that it takes in whatever the clicks and the two readings set off. Extra
  // entries are shown in full in the failure message.
  expect(seen).toEqual({ dialogs: [], popups: [], navigations: [], evilRequests: [] });
}

const commentsRoute = /\/api\/v1\/comment\/app\/get-comments-data/;
/**
 * The author and the text of a comment carry the same payload. The ids run from 900000, so the
 * third record gets 900002, and records copied from one real comment do not share an id.
 */
const hostileComments = (json: Json) => ({
  ...json,
  comments: onePerPayload(json.comments, (html, i) => ({ id: 900000 + i, author: html, text: html })),
});

/**
 * Each row becomes one test in the describe block at the end. Adding a screen means adding a row;
 * the watching and the checking are common to all of them.
 */
const screens: ScreenCase[] = [
  {
    name: 'reservation item',
    markup: ['[data-screen="reservation-item"] .item-html'],
    text: ['[data-screen="reservation-item"] .item-comments', '[data-screen="reservation-item"] .item-brief'],
    links: `[data-screen="reservation-item"] .item-tag, ${payloadLinks(['[data-screen="reservation-item"] .item-html'])}`,
    async open(app) {
      const page = app.page;
      await app.open('#/nav/reservation629');
      // The address is read from the real list before any rewrite is in place, so the item opened
      // later is one the server knows.
      const href = await page.locator('.reservation-row').first().getAttribute('href');
      await rewriteJson(page, /\/reservation\/getItemJson\//, (item) => ({
        ...item,
        description: HOSTILE,
        rules: HOSTILE,
        brief_description: HOSTILE,
        tags: hostileAddresses.map((link, i) => ({ title: `برچسب ${i}`, link })),
      }));
      await rewriteJson(page, commentsRoute, hostileComments);
      await app.open(href!);
      // The index counts from zero, so this waits for the last payload's comment; attached is
      // enough, as it may lie below the visible part of the screen.
      await expect(page.locator('.item-comment').nth(hostilePayloads.length - 1)).toBeAttached();
    },
  },
  {
    name: 'file product',
    markup: ['.file-product__content'],
    text: ['.file-product__title', '.file-comment'],
    links: payloadLinks(['.file-product__content']),
    async open(app) {
      const page = app.page;
      // The reply is changed in place, and only two fields of its product are replaced, so the
      // price and the other data stay real. Object.assign throws if the reply has no product.
      await rewriteJson(page, /\/file-shop\/getFile\//, (reply) => {
        Object.assign(reply.product as Json, { description: HOSTILE, title: HOSTILE });
        return reply;
      });
      await rewriteJson(page, commentsRoute, hostileComments);
      await app.open('#/nav/file-shop390');
      await page.locator('.file-card__title').first().click();
      await expect(page.locator('.file-comment').nth(hostilePayloads.length - 1)).toBeAttached();
    },
  },
  {
    name: 'single news',
    markup: ['.single-news-body'],
    text: ['.single-news-title', '.single-news-comment'],
    links: payloadLinks(['.single-news-body']),
    async open(app) {
      const page = app.page;
      await rewriteJson(page, /\/news\/getSingle\//, (reply) => {
        // The item may sit under payload or be the reply itself. Either way news points into the
        // reply, so assigning to it changes what is returned.
        const news = (reply.payload && typeof reply.payload === 'object' ? reply.payload : reply) as Json;
        Object.assign(news, { body: HOSTILE, title: HOSTILE });
        return reply;
      });
      await rewriteJson(page, commentsRoute, hostileComments);
      await app.open('#/nav/news594');
      await page.locator('.news-row').nth(2).click();
      await expect(page.locator('.single-news-comment').nth(hostilePayloads.length - 1)).toBeAttached();
    },
  },
  {
    name: 'photo gallery and viewer',
    markup: ['.photos-content'],
    text: ['.swiper-slide-active .image-viewer-caption'],
    async open(app) {
      const page = app.page;
      // The pictures themselves stay real so that the viewer has slides to show; the page's text
      // and the captions are replaced.
      await rewriteJson(page, /\/photos\/getImages\//, (reply) => ({
        ...reply,
        content: HOSTILE,
        images: (reply.images as Json[]).map((image) => ({ ...image, caption: HOSTILE })),
      }));
      await app.open('#/nav/photos731');
      await page.locator('.photos-thumb').first().click();
      // The caption is read from the active slide alone, so the wait is for that slide to hold the
      // payload text, not merely for the viewer to open.
      await expect(page.locator('.swiper-slide-active .image-viewer-caption')).toContainText('kept-script');
    },
  },
  {
    // the contact data the owner writes in the console
    name: 'contact page',
    markup: ['.contact-introduction'],
    text: ['.contact-row[data-channel="office"] .contact-value'],
    links: payloadLinks(['.contact-introduction']),
    async open(app) {
      const page = app.page;
      // The telephone and the e-mail stay valid to give the row count below something to keep. The
      // remainders let the three channels be filled from a shorter list too: with a single
      // address, 1 % 1 and 2 % 1 are both 0.
      await rewriteJson(page, /\/contact-us\/getContact\//, (reply) => ({
        ...reply,
        contact: {
          introduction: HOSTILE,
          phone: '02188776655',
          email: 'office@example.ir',
          address: HOSTILE,
          mapUrl: 'https://www.openstreetmap.org/?mlat=35.75&mlon=51.41',
          website: hostileAddresses[0],
          instagram: hostileAddresses[1 % hostileAddresses.length],
          telegram: hostileAddresses[2 % hostileAddresses.length],
        },
      }));
      // the test build withholds the contact page; the premium plan grants it
      await app.logIn('vip');
      await app.open('#/nav/contact-us798');
      await expect(page.locator('.contact-introduction')).toContainText('kept-script');
      // a channel at a script address has no row: the telephone, the e-mail and the office are left
      await expect(page.locator('.contact-row')).toHaveCount(3);
    },
  },
  {
    name: 'WordPress post list',
    markup: ['.wp-post-title', '.wp-post-excerpt'],
    text: [],
    async open(app) {
      const page = app.page;
      // The end of the pattern keeps a single post's address out of this rewrite. Titles go round
      // the payload list by position and may not reach all of it with few posts, whereas the
      // excerpts carry the full string.
      await rewriteJsonp(page, /\/wp-json\/qlr\/v1\/posts(\?|$)/, (posts) =>
        (posts as Json[]).map((post, i) => ({ ...post, title: hostilePayloads[i % hostilePayloads.length].html, excerpt: HOSTILE })),
      );
      await app.open('#/nav/wordpress2600');
      await expect(page.locator('.wp-post').first()).toBeVisible();
    },
  },
  {
    name: 'WordPress post',
    markup: ['.wp-post-body', 'h1.wp-post-title'],
    text: ['.wp-author-name'],
    frames: true,
    links: payloadLinks(['.wp-post-body']),
    async open(app) {
      const page = app.page;
      // Post 107 alone is matched, with or without a query; its comments address continues with a
      // slash and is left untouched.
      await rewriteJsonp(page, /\/wp-json\/qlr\/v1\/posts\/107(\?|$)/, (post) => ({
        ...(post as Json),
        title: HOSTILE,
        // the embed first: the last payload swallows what follows it
        content: '<iframe src="https://www.aparat.com/video/video/embed/videohash/x"></iframe>' + HOSTILE,
        author: { ...((post as Json).author as Json), name: HOSTILE },
      }));
      // the embedded video's site is not reached from here
      await page.route(/^https:\/\/www\.aparat\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>frame</p>' }));
      await app.open('#/nav/wordpress2600/post/1511781/107');
      await expect(page.locator('.wp-post-body')).toContainText('kept-script');
      // The allowed embed has to survive the cleaning exactly once and with a sandbox attribute,
      // so a cleaning that removes every frame fails here as well.
      await expect(page.locator('.wp-post-body iframe[sandbox]')).toHaveCount(1);
    },
  },
  {
    name: 'WordPress comments',
    markup: ['.wp-comment-text'],
    text: [],
    links: payloadLinks(['.wp-comment-text']),
    async open(app) {
      const page = app.page;
      // The comments reply is the array itself, so it goes to onePerPayload directly, and the id
      // field of these records is spelled ID.
      await rewriteJsonp(page, /\/wp-json\/qlr\/v1\/posts\/107\/comments/, (comments) =>
        onePerPayload(comments, (html, i) => ({ ID: 900000 + i, content: html })),
      );
      await app.open('#/nav/wordpress2600/comments/1511781/107');
      await expect(page.locator('.wp-comment-text').nth(hostilePayloads.length - 1)).toBeAttached();
    },
  },
  {
    name: 'form submission',
    markup: [],
    text: ['[data-screen="advance-form-submission"]'],
    async open(app) {
      const page = app.page;
      await rewriteJson(page, /\/advance-form\/getSingleFormData/, (reply) => {
        // submission is the object inside the reply, so the assignments below change what is
        // returned. Answers and replies become one record per payload, built on the first real
        // one.
        const submission = reply.payload as Json;
        submission.title = HOSTILE;
        submission.form_status = HOSTILE;
        submission.answers = onePerPayload(submission.answers, (html) => ({ label: html, value: html }));
        submission.replies = onePerPayload(submission.replies, (html) => ({ text: html }));
        return reply;
      });
      await app.logIn('demo');
      await app.open('#/nav/advance-form245');
      await page.locator('.form-list-row').first().click();
      await expect(page.locator('[data-screen="advance-form-submission"] [data-code]')).toBeVisible();
    },
  },
  {
    name: 'content page',
    markup: ['.content-body'],
    text: [],
    links: payloadLinks(['.content-body']),
    async open(app) {
      const page = app.page;
      await rewriteJson(page, /\/content\/getContent\//, (reply) => {
        // Handles both shapes of the reply, wrapped in payload or bare, as the news screen does.
        const content = (reply.payload && typeof reply.payload === 'object' ? reply.payload : reply) as Json;
        content.content = HOSTILE;
        return reply;
      });
      await app.open('#/nav/content522');
      await expect(page.locator('.content-body')).toContainText('kept-script');
    },
  },
  {
    name: 'menu page',
    markup: ['.menu-content'],
    text: ['.menu-list'],
    links: '.menu-row-link',
    async open(app) {
      const page = app.page;
      await rewriteJson(page, /\/menu\/getMenus\//, (reply) => {
        const data = reply.data as Json;
        data.content = HOSTILE;
        // First come rows whose links are hostile addresses, then one row per payload with an
        // empty link. The class values ask for full-screen placement, which the covered list of
        // inspect() would report if the app applied them.
        data.menus = [
          ...hostileAddresses.map((link, i) => ({ name: `ردیف ${i}`, complete_link: link, target: '_self', class: 'fixed-full fullscreen z-max', image: '', icon: '' })),
          ...onePerPayload(data.menus, (html) => ({ name: html, complete_link: '', class: 'fixed-full z-max', image: '', icon: '' })),
        ];
        return reply;
      });
      await app.open('#/nav/menu465');
      // The exact sum shows that no row was dropped, so the hostile links are really there to be
      // clicked.
      await expect(page.locator('.menu-row')).toHaveCount(hostileAddresses.length + hostilePayloads.length);
    },
  },
];

test.describe('hostile content runs nothing and shows its text', () => {
  for (const screen of screens) {
    test(screen.name, async ({ app, page }) => {
      // The listeners and the policy-free document have to be in place before open() loads the
      // page; what happens earlier would go unrecorded.
      const seen = await watch(page);
      await screen.open(app);
      await check(app, screen, seen);
    });
  }
});
