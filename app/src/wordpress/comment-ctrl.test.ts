/*
 * Runs the comments controller against fake HTTP to check its paging, its empty notice, its
 * failure handling and the Jalali dates. setUp hands the controller a site and post 42, which at
 * once sends the first page; a test that needs to act before the reply holds that request and
 * resolves it later. After a first page, settle must run before loadMore, because the list opens
 * paging only after a short delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../library/testing/fake-http';
import { FakeServices } from '../library/testing/fake-services';
import { commentCtrl, withPersianDate } from './comment-ctrl';
import type { PageTitle } from './post-ctrl';

const SITE = 'https://blog.test';
const NOW = 1766400000000;
const values = { wordpress2_url: SITE, no_image_url: 'https://backend.test/assets/images/no-image1.png' };

let services: FakeServices;
let app: PageTitle;
beforeEach(() => {
  vi.useFakeTimers();
  services = new FakeServices();
  app = { pageTitle: 'وبلاگ' };
});
afterEach(() => vi.useRealTimers());

describe('commentCtrl', () => {
  const isComments = (req: RecordedRequest) => req.url.includes('/posts/42/comments?');
  // The first page's URL has no "paged" query, so a missing one counts as page 1.
  const pageOf = (req: RecordedRequest) => Number(new URL(req.url).searchParams.get('paged') ?? 1);
  const comment = (n: number, over: object = {}) => ({ content: `نظر ${n}`, author: { name: `نویسنده ${n}`, avatar: '' }, date_gmt: '2026-03-21 09:30:00', ...over });
  const setUp = (site = SITE) => {
    // This clock replaces the one from the services, which makes the time in the URLs predictable.
    const ctrl = commentCtrl({ services, app, urls: { now: () => NOW } });
    ctrl.setStart({ ...values, wordpress2_url: site }, '42');
    return ctrl;
  };
  // the paged list turns paging on a moment after a first page
  const settle = () => vi.advanceTimersByTimeAsync(150);

  it('asks the first page without a page query, then paged=2, with Jalali dates and the app\'s title of the time', async () => {
    // Pages 1 and 2 give two comments each and later pages none, so page 3 is the one that ends
    // paging.
    services.http.on(isComments, (req: RecordedRequest) => (pageOf(req) <= 2 ? [comment(pageOf(req) * 10), comment(pageOf(req) * 10 + 1)] : []));
    const held = services.http.hold(isComments);
    const ctrl = setUp();
    // The title changes after the request has gone out but before its reply, which shows that it
    // is read when the first page arrives and not at setStart.
    app.pageTitle = 'عنوان نوشته';
    held.resolve([comment(1), comment(2, { content: '' }), comment(3, { author: undefined })]);
    await settle();
    expect(ctrl.model.pageTitle).toBe('عنوان نوشته');
    expect(ctrl.model.comments[0].date_persian).toBe('۱ فروردین ۱۴۰۵');
    // The second comment has no content, so it is left out of shown but stays in comments.
    expect(ctrl.model.shown.map((c) => c.content)).toEqual(['نظر 1', 'نظر 3']);
    expect(ctrl.model.moreItems).toBe(true);
    await ctrl.loadMore();
    await ctrl.loadMore();
    expect(services.http.sent(isComments).map((r) => r.url)).toEqual([
      `${SITE}/wp-json/qlr/v1/posts/42/comments?number=5&time=${NOW}&_jsonp=JSON_CALLBACK`,
      `${SITE}/wp-json/qlr/v1/posts/42/comments?number=5&time=${NOW}&paged=2&_jsonp=JSON_CALLBACK`,
      `${SITE}/wp-json/qlr/v1/posts/42/comments?number=5&time=${NOW}&paged=3&_jsonp=JSON_CALLBACK`,
    ]);
    // Three comments from the held first page and two from page 2; the empty third page adds none.
    expect(ctrl.model.comments).toHaveLength(5);
    expect(ctrl.model.moreItems).toBe(false);
    expect(ctrl.model.comments[3].date_persian).toBe('۱ فروردین ۱۴۰۵');

    // A refresh starts again at page 1 and opens paging again, so the next loadMore asks for page
    // 2 and not page 4.
    await ctrl.doRefresh();
    await settle();
    await ctrl.loadMore();
    expect(services.http.sent(isComments).map(pageOf)).toEqual([1, 2, 3, 1, 2]);
  });

  it('keeps paging on after an empty first page, until an empty further page', async () => {
    services.http.on(isComments, () => []);
    const held = services.http.hold(isComments);
    const ctrl = setUp();
    // no notice while the first page loads
    expect(ctrl.model.empty).toBe(false);
    held.resolve([]);
    await settle();
    expect(ctrl.model.empty).toBe(true);
    // An empty first page does not end the list; only the empty page 2 below does.
    expect(ctrl.model.moreItems).toBe(true);
    await ctrl.loadMore();
    expect(services.http.sent(isComments).map(pageOf)).toEqual([1, 2]);
    expect(ctrl.model.moreItems).toBe(false);
  });

  it('warns and stops the spinner when the first page fails', async () => {
    services.http.fail(isComments);
    const ctrl = setUp();
    await settle();
    expect(services.shown('internet')).toHaveLength(1);
    expect(ctrl.model.loading).toBe(false);
    expect(ctrl.model.comments).toEqual([]);
  });

  it('sends nothing for an empty site address and shows no empty-list notice', async () => {
    const ctrl = setUp('');
    // loadComments returns before reaching the list when there is no site, so the spinner that
    // setStart turned off stays off.
    await ctrl.loadComments();
    await ctrl.loadMore();
    expect(services.http.requests).toEqual([]);
    expect(ctrl.model.loading).toBe(false);
    expect(ctrl.model.empty).toBe(false);
  });
});

// Tehran is three and a half hours ahead of GMT: 20:29 is 23:59 there, still the last day of the
// year, while 21:00 is 00:30 on the first day of the next. Text that does not match the GMT
// pattern is passed on unchanged and gives an empty date.
describe('a comment\'s Jalali date', () => {
  // date_gmt is a GMT time: the day shown is the day it was in Tehran
  it.each([
    ['2026-03-20 20:29:00', '۲۹ اسفند ۱۴۰۴'],
    ['2026-03-20 21:00:00', '۱ فروردین ۱۴۰۵'],
    ['2026-03-21T09:30:00', '۱ فروردین ۱۴۰۵'],
    ['not a date', ''],
  ])('%s is %s', (date_gmt, text) => {
    expect(withPersianDate({ content: '', date_gmt } as never).date_persian).toBe(text);
  });
});
