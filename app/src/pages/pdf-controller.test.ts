/*
 * Checks which blocks the PDF page shows for a given model, and how the controller brings the
 * model into those states. A load stores the document's address, and only when `pdfView` then asks
 * for a frame does the frame's own loading state start. From there `iframeLoad`, the timeout or
 * `retryFrame` moves it on, seen through the model's `iframe` getters. Fake timers drive both the
 * pending replies and the frame's timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { pdfController, pdfView, type PdfModel } from './pdf-controller';

const SL = 'tok-pdf347%3D';
const PDF = /\/pdf\/getPdf\//;
const DOC = 'https://docs.example/guide.pdf';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The frame gets a timeout of 1000 ms, which the tests below step up to or past.
 */
function setup(online = true) {
  const services = new FakeServices({ online });
  const ctrl = pdfController({ services, hash: 1524109, frame: { timeout: 1000 } });
  return { services, http: services.http, ctrl, model: ctrl.model };
}

/**
 * `trustUrl` follows the document's address unless a row gives its own, as the last row does with
 * "" for an address refused for frames.
 */
const state = (isOffline: boolean, data: PdfModel['data'], trustUrl = data?.url ?? '') => ({ isOffline, data, trustUrl });

describe("the PDF page's states", () => {
  // Being offline hides the other blocks even when a document is known. The card looks at
  // `new_window` alone, so a missing document outside the page gives both the notice and the card.
  it.each([
    ['no connection: the error block only', state(true, { url: DOC, new_window: false, button_text: '' }), { error: true, noFile: false, frame: false, card: false }],
    ['nothing loaded yet: nothing', state(false, null), { error: false, noFile: false, frame: false, card: false }],
    ['a document inside the page: the frame', state(false, { url: DOC, new_window: false, button_text: '' }), { error: false, noFile: false, frame: true, card: false }],
    ['a document outside the page: the card', state(false, { url: DOC, new_window: true, button_text: 'b' }), { error: false, noFile: false, frame: false, card: true }],
    ['no document, inside: the no-file notice', state(false, { url: '', new_window: false, button_text: '' }), { error: false, noFile: true, frame: false, card: false }],
    ['no document, outside: the notice and the card', state(false, { url: '', new_window: true, button_text: 'b' }), { error: false, noFile: true, frame: false, card: true }],
    ['an address no frame may show: the no-file notice', state(false, { url: 'javascript:alert(1)', new_window: false, button_text: '' }, ''), { error: false, noFile: true, frame: false, card: false }],
  ])('%s', (_name, model, view) => {
    expect(pdfView(model)).toEqual(view);
  });
});

describe('pdfController', () => {
  it('loads its data with its token and shows the document in a frame that is loading until it loads', async () => {
    const { http, ctrl, model } = setup();
    http.once(PDF, { url: DOC, new_window: false, button_text: 'مشاهده', content: '<p>راهنما</p>' });
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests[0]).toMatchObject({ url: `https://backend.test/api/v1/widget/route/pdf/getPdf/${SL}`, flags: { noLoading: true } });
    expect(model).toMatchObject({ isOffline: false, trustUrl: DOC, content: '<p>راهنما</p>', iframeLoading: true, iframeFailed: false });
    expect(model.data).toEqual({ url: DOC, new_window: false, button_text: 'مشاهده' });
    ctrl.iframeLoad();
    expect(model.iframeLoading).toBe(false);
    // Twice the timeout passes, so a timer still running after `iframeLoad` would have marked the
    // frame as failed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.iframeFailed).toBe(false);
  });

  it('a frame that does not load in time fails; a retry loads it anew', async () => {
    const { http, ctrl, model } = setup();
    http.once(PDF, { url: DOC, new_window: false, button_text: '' });
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model).toMatchObject({ iframeLoading: false, iframeFailed: true });
    // The attempt number has to change on a retry, because the page keys the frame by it and an
    // unchanged key would keep the old element.
    const attempt = model.iframeAttempt;
    ctrl.retryFrame();
    expect(model).toMatchObject({ iframeLoading: true, iframeFailed: false, iframeAttempt: attempt + 1 });
    ctrl.iframeLoad();
    expect(model.iframeLoading).toBe(false);
  });

  // Both causes end in `isOffline`, one before any request and one in the catch. The token is
  // kept, so `fetchData` can be called directly.
  it.each([
    ['offline', (s: FakeServices) => void (s.online = false)],
    ['a failed load', (s: FakeServices) => void s.http.fail(PDF, 0, { once: true })],
  ])('%s shows the error block; fetchData retries and clears it', async (_name, arrange) => {
    const { services, http, ctrl, model } = setup();
    arrange(services);
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.isOffline).toBe(true);
    services.online = true;
    http.once(PDF, { url: DOC, new_window: true, button_text: 'باز کردن' });
    await ctrl.fetchData();
    expect(model.isOffline).toBe(false);
    expect(pdfView(model)).toMatchObject({ card: true, error: false });
    // The document opens outside the page, so no frame is started and nothing may be left loading.
    expect(model.iframeLoading).toBe(false);
  });

  it('opens the document outside the app, and never a script address', () => {
    const { services, ctrl } = setup();
    ctrl.openWithPdfReader(DOC);
    ctrl.openWithPdfReader('javascript:alert(1)');
    expect(services.opened).toEqual([{ kind: 'external', address: DOC }]);
  });
});
