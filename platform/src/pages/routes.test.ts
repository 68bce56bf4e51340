/*
 * Runs the content, menu and PDF routes against one test server, started before the first test and
 * closed after the last. Each request is injected into the Fastify app, with a token looked up by
 * slug, and the answers are compared with the seeded demo data. Pictures and the PDF are then
 * fetched by the addresses found in those answers, so the links and the routes serving them are
 * checked together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { startTestServer, type TestServer } from '../test-support';
import { texts } from '../texts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = (path: string) => server.app.inject({ method: 'GET', url: path });
/**
 * Reads `server` at call time, so it works only inside a running test: while the file is being
 * collected, `beforeAll` has not yet assigned it. That is why the `it.each` table below holds
 * slugs and looks up the token in the test body.
 */
const token = (slug: string) => server.build.tokens[slug];

describe('content pages', () => {
  it('answers the picture below the base address and the body', async () => {
    const reply = await get(endpoints.contentGetContent.path + token('content522'));
    expect(reply.statusCode).toBe(200);
    const page = reply.json();
    expect(page.title).toBe('قدم اول');
    expect(page.image).toBe('http://localhost:8100/assets/images/pages/content522.png');
    expect(page.content).toContain('<p>');
    // The answered address is absolute while the test asks the app by path, so the base is cut
    // off: the request goes to "/assets/images/pages/content522.png".
    const picture = await get(new URL(page.image).pathname);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('a page without a picture answers an empty image', async () => {
    const page = (await get(endpoints.contentGetContent.path + token('content553'))).json();
    expect(page).toMatchObject({ title: 'قوانین مالی و اپلیکیشن', image: '' });
  });

  // The two refusals come from different steps. The static page's token has the right kind and
  // fails only when the store finds no row, hence 404; the menu token is refused on its kind
  // before the store is read, hence 403.
  it.each([
    ['a static page, which has nothing to load', 'content275', 404, texts.notFound],
    ['a token of another kind', 'menu465', 403, texts.tokenWrongKind],
  ])('refuses %s', async (_name, slug, status, error) => {
    const reply = await get(endpoints.contentGetContent.path + token(slug));
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ success: false, error });
  });

  it('refuses a forged token', async () => {
    const reply = await get(endpoints.contentGetContent.path + 'eyJpdiI6IkFBQUEifQ%3D%3D');
    expect(reply.statusCode).toBe(403);
  });
});

describe('menus', () => {
  it('the podcasts menu: three slides in order, one leading nowhere, and its entries in order', async () => {
    const { data } = (await get(endpoints.menuGetMenus.path + token('menu465'))).json();
    expect(data.content).toBe('');
    expect(data.slider.slides).toHaveLength(3);
    expect(data.slider.slides.map((s: { link: string }) => s.link === '')).toEqual([false, false, true]);
    for (const slide of data.slider.slides) expect(slide.image).toMatch(/^http:\/\/localhost:8100\/assets\/images\//);
    expect(data.menus.map((m: { name: string }) => m.name)).toEqual([
      'پادکست قسمت اول: از ایده تا اجرا',
      'پادکست قسمت دوم: تیم‌سازی',
      'همه پادکست‌ها',
      'پادکست‌ها در کست‌باکس',
    ]);
    expect(data.menus[3]).toMatchObject({ target: '_blank', complete_link: expect.stringMatching(/^https:\/\//), image: '' });
    // `toEqual` compares the whole entry, so a further field with a value in the answer, such as
    // the menu's slug or the position, would fail here.
    expect(data.menus[0]).toEqual({
      name: expect.any(String),
      complete_link: expect.stringMatching(/^#\/nav\/widget\/music\/getSingle\//),
      target: '_self',
      class: 'menu-entry-podcast',
      image: expect.stringMatching(/^http:/),
      icon: 'podcasts',
    });
  });

  it("the books menu: one slide whose link is a widget route's tail with the file shop's token", async () => {
    const { data } = (await get(endpoints.menuGetMenus.path + token('menu819'))).json();
    expect(data.slider.slides).toEqual([{ link: `file-shop/getSingle/${token('file-shop390')}/3001`, image: expect.any(String) }]);
    expect(data.content).toContain('<p>');
    expect(data.menus.length).toBeGreaterThan(0);
  });

  it('a menu of the build that has no data is not found', async () => {
    // The token itself is accepted; the 404 comes from the missing `menu_pages` row, not from an
    // empty menu.
    expect((await get(endpoints.menuGetMenus.path + token('menu134'))).statusCode).toBe(404);
  });
});

describe('the PDF page', () => {
  it('answers its document shown inside the page, and serves the document', async () => {
    const page = (await get(endpoints.pdfGetPdf.path + token('pdf347'))).json();
    expect(page).toEqual({
      url: 'http://localhost:8100/assets/files/pdf347.pdf',
      new_window: false,
      button_text: 'مشاهده فایل',
      content: expect.stringContaining('<p>'),
    });
    const document = await get(new URL(page.url).pathname);
    expect(document.headers['content-type']).toBe('application/pdf');
    expect(document.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Decoding as latin1 keeps one character per byte, so the pattern can be matched against the
    // end of the binary file.
    expect(document.rawPayload.toString('latin1')).toMatch(/startxref\n\d+\n%%EOF\n$/);
  });
});
