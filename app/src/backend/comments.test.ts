/*
 * Drives the comment service against fake services and a stub scroller, with fake timers standing
 * in for the scroll delay. The loading cases check what a reply does to `model.singleComments` and
 * when the strip is scrolled, including replies that fail, arrive out of order or come after
 * `dispose`. The like cases check the request, then how the passed item is changed in place or
 * left as it was. Each test builds its own service through `setup`, so no load counter or disposed
 * state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { FakeServices } from '../library/testing/fake-services';
import {
  createCommentService,
  FILE_SHOP_COMMENT_SCROLL,
  NEWS_COMMENT_SCROLL,
  RESERVATION_COMMENT_SCROLL,
  type CommentScrollHandle,
  type LikeableItem,
} from './comments';

/**
 * The token already holds a percent escape. As a query value its `%` is escaped once more, giving
 * `%253D` in the address, while the JSON body of a like carries it unchanged.
 */
const SL = 'tok-news594%3D';

/**
 * The stub takes the place of the services' own scrollers, so scroll calls can be counted without
 * a drawn strip.
 */
function setup(handle: CommentScrollHandle = NEWS_COMMENT_SCROLL, online = true) {
  const services = new FakeServices({ online });
  const scroller = { scrollTo: vi.fn() };
  const service = createCommentService({ services, scroller, handle });
  return { services, http: services.http, scroller, service };
}

// The fake clock must be in place before a load sets its scroll timer, or advancing the time would
// not fire it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts `console.log` back after the tests that silence it, so their call counts do not leak into
  // later ones.
  vi.restoreAllMocks();
});

describe('getComments', () => {
  const old = [{ id: 'old' }];

  it('asks for 6 comments of the item without the loading overlay', async () => {
    const { http, service } = setup();
    http.on('/get-comments-data', { comments: [] });
    await service.getComments(42, SL);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://backend.test/api/v1/comment/app/get-comments-data?sl=tok-news594%253D&length=6&item_id=42',
      flags: { noLoading: true },
    });
  });

  it('sends nothing and shows nothing while offline', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { services, http, service } = setup(NEWS_COMMENT_SCROLL, false);
    const model = service.model;
    model.singleComments = old;
    await service.getComments(42, SL);
    expect(http.requests).toEqual([]);
    expect(services.messages).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    // Reading the model gives a reactive proxy, not the stored array. `toRaw` unwraps it, so
    // `toBe` can show that the very same array is still there and not an equal copy.
    expect(toRaw(model.singleComments)).toBe(old);
  });

  it.each([RESERVATION_COMMENT_SCROLL, FILE_SHOP_COMMENT_SCROLL, NEWS_COMMENT_SCROLL] as const)(
    'replaces the strip and scrolls %s to the first comments 100 ms later',
    async (handle) => {
      const { http, scroller, service } = setup(handle);
      const comments = [{ id: 1 }, { id: 2 }];
      http.on('/get-comments-data', { comments });
      const model = service.model;
    model.singleComments = old;
      await service.getComments(7, SL);
      expect(model.singleComments).toEqual(comments);
      // Stops one millisecond short of the delay to show that the scroll waits; the next single
      // millisecond completes the 100.
      await vi.advanceTimersByTimeAsync(99);
      expect(scroller.scrollTo).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(scroller.scrollTo).toHaveBeenCalledExactlyOnceWith(handle, 2000, 0, true);
    },
  );

  // The first two cases reject and end in the `catch`; the third resolves, and is turned down
  // because `comments` is not an array. Both ways log the same line and return before the model or
  // the timer is touched.
  it.each([
    ['a failed request', (s: FakeServices) => s.http.fail('/get-comments-data')],
    ['a failing status', (s: FakeServices) => s.http.fail('/get-comments-data', 500)],
    ['a reply without its list', (s: FakeServices) => s.http.on('/get-comments-data', { success: false })],
  ])('on %s logs one line and keeps the strip', async (_name, arrange) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { services, scroller, service } = setup();
    arrange(services);
    const model = service.model;
    model.singleComments = old;
    await service.getComments(7, SL);
    // Goes well past the 100 ms delay, so a scroll set by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(log).toHaveBeenCalledExactlyOnceWith('failed to load comments');
    expect(toRaw(model.singleComments)).toBe(old);
    expect(scroller.scrollTo).not.toHaveBeenCalled();
    expect(services.messages).toEqual([]);
  });
});

describe('getComments after the screen moved on', () => {
  it('a reply that comes after the screen was left changes nothing and scrolls nothing', async () => {
    const { http, scroller, service } = setup();
    const held = http.hold('/get-comments-data');
    const model = service.model;
    model.singleComments = [];
    // The load is not awaited here because it cannot finish until the held reply is resolved;
    // `dispose` has to run in between.
    const loading = service.getComments(7, SL);
    service.dispose();
    held.resolve({ comments: [{ id: 1 }] });
    await loading;
    await vi.advanceTimersByTimeAsync(200);
    expect(model.singleComments).toEqual([]);
    expect(scroller.scrollTo).not.toHaveBeenCalled();
  });

  it('leaving within the 100 ms cancels the scroll', async () => {
    const { http, scroller, service } = setup();
    http.on('/get-comments-data', { comments: [{ id: 1 }] });
    await service.getComments(7, SL);
    // Here the reply has already been shown and the timer is running, so it is `dispose` clearing
    // the timer that stops the scroll, not the check made after a reply.
    service.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(scroller.scrollTo).not.toHaveBeenCalled();
  });

  it('an earlier load that answers last does not overwrite the later one', async () => {
    const { http, scroller, service } = setup();
    const model = service.model;
    model.singleComments = [];
    // Each hold is set up just before the load it belongs to, so the two replies can be released
    // in reverse order. The loads take sequence numbers 1 and 2; when the reply to 1 arrives last,
    // it no longer matches the latest number and is dropped.
    const earlier = http.hold('/get-comments-data');
    const first = service.getComments(7, SL);
    const later = http.hold('/get-comments-data');
    const second = service.getComments(7, SL);
    later.resolve({ comments: [{ id: 'new' }] });
    await second;
    earlier.resolve({ comments: [{ id: 'old' }] });
    await first;
    expect(model.singleComments).toEqual([{ id: 'new' }]);
    await vi.advanceTimersByTimeAsync(100);
    // The outdated reply returns before it reaches the timer, so only the later load scrolls.
    expect(scroller.scrollTo).toHaveBeenCalledOnce();
  });
});

describe('like', () => {
  // Builds a new object on each call. `like` changes the item it is given, so comparing with a
  // shared object would hide a change.
  const item = (isLiked: boolean, likesCount: number): LikeableItem => ({ id: 'r-5', isLiked, likesCount });

  it('posts the token and the item id as JSON, with the loading overlay', async () => {
    const { http, service } = setup();
    http.on('/like-music', { success: true, status: true });
    await service.like(item(false, 0), SL);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://backend.test/api/v1/comment/app/like-music',
      json: { sl: SL, id: 'r-5' },
      flags: {},
    });
  });

  it.each([
    { status: true, before: 5, after: 6 },
    { status: false, before: 5, after: 4 },
  ])('status $status moves the count from $before to $after whatever the server counts', async ({ status, before, after }) => {
    const { services, http, service } = setup();
    http.on('/like-music', { success: true, status, likes_count: 99 });
    // The item starts in the opposite state, so the reply is a real toggle. From 5 the count goes
    // to 6 or 4, and the 99 in the reply is never read.
    const liked = item(!status, before);
    await service.like(liked, SL);
    expect(liked).toEqual({ id: 'r-5', isLiked: status, likesCount: after });
    expect(services.messages).toEqual([]);
  });

  // A refusal is a reply that arrives without `success: true`, unlike a failed request, which
  // rejects. Its `error` text is shown as it stands, or an empty string when there is none.
  it.each([
    ['a refusal shows its error as a warning', { success: false, error: 'ابتدا وارد شوید' }, 'warning', 'ابتدا وارد شوید'],
    ['a refusal without error shows an empty warning', { success: false }, 'warning', ''],
  ] as const)('%s', async (_name, reply, kind, text) => {
    const { services, http, service } = setup();
    http.on('/like-music', reply);
    const liked = item(false, 3);
    await service.like(liked, SL);
    expect(services.messages).toEqual([{ kind, text }]);
    expect(liked).toEqual(item(false, 3));
  });

  it('a failed request gives the no-connection message and changes nothing', async () => {
    const { services, http, service } = setup();
    http.fail('/like-music', 502);
    const liked = item(true, 3);
    await service.like(liked, SL);
    // A rejected request goes to `checkYourInternet` whatever its cause, so even a 502 status
    // gives the connection message.
    expect(services.shown('internet')).toHaveLength(1);
    expect(liked).toEqual(item(true, 3));
  });
});
