/*
 * Drives the photo gallery and its full-screen viewer with a mouse, with touch and with the
 * browser's back button. A test opens the gallery, picks a cell and compares the active slide's
 * caption with the aria-label read from that cell beforehand. Gestures wait until the viewer's top
 * edge has reached zero, because it slides in from below. Where the gallery's settings or failures
 * matter, the answer to its image request is replaced, which has to be arranged before the page is
 * opened.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';

/** the full pictures the page asked the server for, by photo id */
function fullPictureRequests(page: Page): string[] {
  // The listener goes on filling this same array after the function has returned, so the caller
  // sees it grow. Requests made before the call are missed, and a picture asked for twice is
  // listed twice.
  const asked: string[] = [];
  page.on('request', (request) => {
    const id = /\/assets\/images\/photos\/(\d+)\.png$/.exec(request.url())?.[1];
    if (id) asked.push(id);
  });
  return asked;
}

/** a horizontal drag across the viewer, from x to x */
async function drag(page: Page, fromX: number, toX: number, y = 300) {
  // The pointer has to be at the start before the button goes down. The path is then split into
  // two legs of six moves each, as a slider follows movement and one jump would give it a single
  // event. From 60 to 330 the halfway point is 195.
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move((fromX + toX) / 2, y, { steps: 6 });
  await page.mouse.move(toX, y, { steps: 6 });
  await page.mouse.up();
}

test.describe('photo gallery', () => {
  test('the viewer opens at the last photo with its neighbours loaded, loops past the end and closes by its arrow and by a swipe down', async ({ app, page }) => {
    await app.open('#/nav/photos731');
    await expect(app.title()).toHaveText('گالری تصاویر');
    const cells = page.locator('.photos-cell');
    await expect(cells).toHaveCount(10);
    await expect(page.locator('.photos-content')).toContainText('گزیده‌ای از تصاویر');
    // three a row
    const [a, b, c] = await Promise.all([0, 1, 3].map(async (n) => (await cells.nth(n).boundingBox())!));
    expect(Math.abs(a.y - b.y)).toBeLessThan(2);
    expect(c.y).toBeGreaterThan(a.y + 10);

    // Starts listening after the grid is drawn and before the tap, so that only what the viewer
    // asks for is counted.
    const asked = fullPictureRequests(page);
    const captions = await cells.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    await cells.nth(9).click();
    const viewer = page.locator('.image-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.swiper-slide-active .image-viewer-caption')).toHaveText(captions[9]);
    // the last, the first and the one before the last, and no other
    const pictures = viewer.locator('img.image-viewer-picture');
    // With ten photos and the last one open, the neighbours are the ninth and, as the slider
    // loops, the first. Their ids end in 18 and 10, and the open one's in 19. Both lists are
    // sorted because the order of slides in the page does not matter here.
    await expect(pictures).toHaveCount(3);
    expect(await pictures.evaluateAll((els) => els.map((el) => el.id).sort())).toEqual(
      ['img15200710', 'img15200718', 'img15200719'].sort(),
    );
    await expect.poll(() => asked.length).toBe(3);
    await expect(viewer.locator('.swiper-slide-active .image-viewer-share')).toBeVisible();

    // once it has slid in, forward past the last photo (a drag to the right in a right-to-left slider) shows the first
    const slidIn = () => expect.poll(() => viewer.evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
    await slidIn();
    await drag(page, 60, 330);
    await expect(viewer.locator('.swiper-slide-active .image-viewer-caption')).toHaveText(captions[0]);
    // Having moved on to the first photo, the viewer must now hold the second as well: neighbours
    // are loaded as the slides change, not just on opening.
    await expect(viewer.locator('#img15200711')).toHaveCount(1);

    await viewer.locator('.image-viewer-back').click();
    await expect(viewer).toHaveCount(0);

    // a new opening is the one viewer; a swipe down closes it
    await cells.nth(4).click();
    await expect(page.locator('.image-viewer')).toHaveCount(1);
    await expect(viewer.locator('.swiper-slide-active .image-viewer-caption')).toHaveText(captions[4]);
    await slidIn();
    // The swipe goes 270 pixels down and only 10 sideways, so it reads as vertical and not as a
    // change of slide.
    await page.mouse.move(200, 250);
    await page.mouse.down();
    await page.mouse.move(205, 380, { steps: 8 });
    await page.mouse.move(210, 520, { steps: 8 });
    await page.mouse.up();
    await expect(viewer).toHaveCount(0);
  });

  test('the viewer slides in from below and leaves downwards', async ({ app, page }) => {
    await app.open('#/nav/photos731');
    const cells = page.locator('.photos-cell');
    await expect(cells).toHaveCount(10);
    /** the viewer's top edge and its dialog's opacity at every frame, for a while */
    const watch = () =>
      page.evaluate(
        () =>
          new Promise<{ top: number; opacity: number }[]>((done) => {
            const seen: { top: number; opacity: number }[] = [];
            // Samples for 900 milliseconds, which must cover both the start of the animation and
            // its end. Frames without the dialog are skipped, so the first entry is the first
            // frame in which it exists.
            const until = performance.now() + 900;
            const step = () => {
              const card = document.querySelector('.image-modal');
              const inner = card?.closest('.q-dialog__inner');
              if (card && inner) seen.push({ top: card.getBoundingClientRect().top, opacity: Number(getComputedStyle(inner).opacity) });
              if (performance.now() < until) requestAnimationFrame(step);
              else done(seen);
            };
            requestAnimationFrame(step);
          }),
      );
    // Not awaited yet: the sampling has to be running in the page before the tap, or the first
    // frames would be lost.
    const opening = watch();
    await cells.nth(2).click();
    const opened = await opening;
    expect(opened.length).toBeGreaterThan(3);
    // it starts low on the screen, fully drawn, and ends at the top
    expect(Math.max(...opened.map((f) => f.top))).toBeGreaterThan(150);
    // The lowest opacity seen is 1, so there was no frame in which the dialog was fading in.
    expect(Math.min(...opened.map((f) => f.opacity))).toBe(1);
    expect(opened.at(-1)!.top).toBe(0);

    const closing = watch();
    await page.locator('.image-viewer-back').click();
    const closed = await closing;
    // Only the lowest point reached is checked. Once the viewer is removed no more frames are
    // recorded, so the last entry says nothing about where the movement would end.
    expect(Math.max(...closed.map((f) => f.top))).toBeGreaterThan(150);
    await expect(page.locator('.image-viewer')).toHaveCount(0);
  });

  test('going back in the browser closes the viewer, and the gallery stays', async ({ app, page }) => {
    await app.open('#/nav/page-builder494');
    // Setting the hash inside the page adds a history entry without a reload, so there is a home
    // screen to go back to.
    await page.evaluate(() => (location.hash = '#/nav/photos731'));
    const cells = page.locator('.photos-cell');
    await expect(cells).toHaveCount(10);
    await cells.first().click();
    const viewer = page.locator('.image-viewer');
    await expect(viewer).toBeVisible();
    // The first step back closes the viewer while the address stays the gallery's; the second one
    // leaves the gallery. Opening the viewer therefore has to take a history entry of its own.
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(page).toHaveURL(/#\/nav\/photos731$/);
    await expect(cells.first()).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
  });
});

test.describe('the gallery as the owner set it up', () => {
  const gallery = '**/api/v1/widget/route/photos/getImages/**';

  test('with sharing off the viewer shows no share button', async ({ app, page }) => {
    await page.route(gallery, async (route) => {
      const reply = await route.fetch();
      // The server's real answer is spread first, so the two fields after it win and the photos
      // stay as they are.
      await route.fulfill({ response: reply, json: { ...(await reply.json()), share: false, class: 'photo-50' } });
    });
    await app.open('#/nav/photos731');
    const cells = page.locator('.photos-cell');
    await expect(cells).toHaveCount(10);
    // two a row
    const [a, b, c] = await Promise.all([0, 1, 2].map(async (n) => (await cells.nth(n).boundingBox())!));
    expect(Math.abs(a.y - b.y)).toBeLessThan(2);
    expect(c.y).toBeGreaterThan(a.y + 10);
    await cells.first().click();
    await expect(page.locator('.image-viewer .swiper-slide-active .image-viewer-caption')).toBeVisible();
    // Checked after the caption is visible; before that there would be no button in any case.
    await expect(page.locator('.image-viewer-share')).toHaveCount(0);
  });

  test('a gallery without photos shows the empty state and no spinner', async ({ app, page }) => {
    await page.route(gallery, (route) => route.fulfill({ json: { images: [], class: 'photo-33', share: true, content: '' } }));
    await app.open('#/nav/photos731');
    await expect(page.locator('[data-notice="empty"]')).toHaveText('گالری تصاویر خالی است');
    await expect(page.locator('.photos-spinner')).toHaveCount(0);
    await expect(page.locator('.photos-cell')).toHaveCount(0);
  });

  test('a gallery that fails to load says so and offers to try again, never that it is empty', async ({ app, page }) => {
    let failing = true;
    // The flag is read at each request, so clearing it later lets the retry through to the server
    // without a new route.
    await page.route(gallery, (route) => (failing ? route.fulfill({ status: 500, json: { success: false } }) : route.continue()));
    await app.open('#/nav/photos731');
    await expect(page.locator('.photos-content')).toHaveText(/خطا در اتصال\s*اتصال اینترنت خود را بررسی کنید/);
    await expect(page.locator('[data-notice="empty"]')).toHaveCount(0);
    failing = false;
    await page.locator('[data-notice="failed"]').getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.locator('.photos-cell').first()).toBeVisible();
  });
});

test.describe('photo gallery on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger swipes to the next photo and a swipe down closes the viewer', async ({ app, page }) => {
    await app.open('#/nav/photos731');
    const cells = page.locator('.photos-cell');
    await expect(cells).toHaveCount(10);
    const captions = await cells.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    await cells.nth(1).tap();
    const viewer = page.locator('.image-viewer');
    const caption = viewer.locator('.swiper-slide-active .image-viewer-caption');
    await expect(caption).toHaveText(captions[1]);
    // it has slid in
    await expect.poll(() => viewer.evaluate((el) => el.getBoundingClientRect().top)).toBe(0);

    // Playwright's own touchscreen offers a tap but no swipe, so touches are sent over the Chrome
    // DevTools Protocol. This works in Chromium-based browsers only.
    const cdp = await page.context().newCDPSession(page);
    const swipe = async (from: [number, number], to: [number, number]) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
      // Eight even moves, the last exactly on the target: from 60 to 330 each is 33.75 pixels,
      // giving 93.75 first and 330 at the end.
      for (let step = 1; step <= 8; step++) {
        const x = from[0] + ((to[0] - from[0]) * step) / 8;
        const y = from[1] + ((to[1] - from[1]) * step) / 8;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      // The protocol wants an empty list of points at the end of a touch, as no finger is left on
      // the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // right to left: the next photo comes in from the left
    await swipe([60, 300], [330, 300]);
    await expect(caption).toHaveText(captions[2]);
    await swipe([200, 220], [210, 520]);
    await expect(viewer).toHaveCount(0);
  });
});
