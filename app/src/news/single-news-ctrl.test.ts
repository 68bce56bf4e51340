/*
 * Runs the single news controller against fake services, from opening the page to its final model.
 * setup() builds the controller on a fake back-end, each online test registers its replies, and
 * start() then sends both requests. The clock is faked, so a test must advance it by hand before
 * replies and delayed scrolling show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { NEWS_FAIL_TEXT } from '../backend/request';
import { singleNewsCtrl } from './single-news-ctrl';

const SL = 'tok-news594%3D';
const SINGLE = /\/news\/getSingle\//;
const COMMENTS = /\/comment\/app\/get-comments-data/;
const news = { item_id: '2003', title: 'خبر', body: '<p>متن</p>', pictures: ['https://b.test/p.png'] };
const comments = Array.from({ length: 4 }, (_, i) => ({ id: i, author: 'الف', text: `دیدگاه ${i}` }));

/**
 * Nothing is sent until start(), so replies can still be registered on the returned http.
 */
function setup(online = true) {
  const services = new FakeServices({ online });
  const ctrl = singleNewsCtrl({ services, sl: SL, id: '2003' });
  return { services, http: services.http, ctrl, model: ctrl.model };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('single news', () => {
  it('loads the news quietly by its id, and its comments into the strip, which then moves to its first comments', async () => {
    const { services, http, ctrl, model } = setup();
    http.on(SINGLE, news);
    http.on(COMMENTS, { comments });
    ctrl.start();
    expect(model.loading).toBe(true);
    // Zero milliseconds is enough to settle both replies; the strip's scroll is checked only after
    // a further 100 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent(SINGLE)[0]).toMatchObject({
      url: `https://backend.test/api/v1/widget/route/news/getSingle/${SL}/2003`,
      flags: { noLoading: true },
    });
    expect(http.sent(COMMENTS)[0].query).toEqual([['sl', SL], ['length', 6], ['item_id', '2003']]);
    expect(model).toMatchObject({ news, loading: false, storage: '', singleComments: comments });
    await vi.advanceTimersByTimeAsync(100);
    expect(services.scrollers.scrolls).toEqual([{ handle: 'news-comment-scroll', x: 2000, y: 0, animated: true }]);
  });

  it('a failed load shows the failure text and a toast; the comments stay as they were', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { services, http, ctrl, model } = setup();
    http.fail(SINGLE, 500);
    // Both requests fail, yet one toast is expected: it comes from load(), and the failed comments
    // request must add none.
    http.fail(COMMENTS, 0);
    ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(model).toMatchObject({ news: undefined, loading: false, storage: NEWS_FAIL_TEXT, singleComments: [] });
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection']);
  });

  // load() returns before it touches the model or sends anything, and again only its own toast may
  // show.
  it('offline: nothing is sent and a toast shows', async () => {
    const { services, http, ctrl } = setup(false);
    ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toEqual([]);
    expect(services.shown('toast')).toEqual(['global.check_your_internet_connection']);
  });
});
