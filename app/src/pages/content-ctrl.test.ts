/*
 * Follows a content page's model from the setting of its token to what the page shows. Setting the
 * token starts a load that nobody awaits, so the tests advance the fake clock by zero to let the
 * promises settle before reading the model. Later loads are called and awaited directly, with the
 * page already filled, to see what survives a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { CHECK_CONNECTION_KEY } from '../backend/request';
import { contentCtrl } from './content-ctrl';

/**
 * The token holds an escaped character, and the address expected below carries it unchanged, so a
 * second escaping would fail the test.
 */
const SL = 'tok-content522%3D';
const CONTENT = /\/content\/getContent\//;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(online = true) {
  const services = new FakeServices({ online });
  const ctrl = contentCtrl({ services, hash: 1520063 });
  return { services, http: services.http, ctrl, model: ctrl.model };
}

describe('contentCtrl', () => {
  it('loads the picture and the body once its token is set, with its own spinner', async () => {
    const { http, ctrl, model } = setup();
    const held = http.hold(CONTENT);
    ctrl.setSl(SL);
    // The load runs synchronously up to its request, so loading is true before any answer.
    expect(model.loading).toBe(true);
    held.resolve({ title: 'قدم اول', image: '/assets/images/pages/content522.png', content: '<p>متن</p>' });
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests[0]).toMatchObject({ url: `https://backend.test/api/v1/widget/route/content/getContent/${SL}`, flags: { noLoading: true } });
    expect(model).toMatchObject({ loading: false, image: 'https://backend.test/assets/images/pages/content522.png', content: '<p>متن</p>' });
  });

  it.each([
    ['an empty picture', ''],
    ['no picture field', undefined],
    ['a script address', 'javascript:alert(1)'],
  ])('%s shows no picture', async (_name, image) => {
    const { http, ctrl, model } = setup();
    // The spread leaves the image key out altogether in the undefined case, so a missing field is
    // tested and not just an undefined one.
    http.once(CONTENT, { content: '<p>x</p>', ...(image === undefined ? {} : { image }) });
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.image).toBe('');
  });

  it('offline or failing: the connection toast, and the page keeps what it showed', async () => {
    const { services, http, ctrl, model } = setup();
    http.once(CONTENT, { image: '', content: '<p>قبلی</p>' });
    ctrl.setSl(SL);
    await vi.advanceTimersByTimeAsync(0);

    http.fail(CONTENT, 503, { once: true });
    await ctrl.load();
    services.online = false;
    await ctrl.load();
    expect(services.shown('toast')).toEqual([CHECK_CONNECTION_KEY, CHECK_CONNECTION_KEY]);
    // Two requests for three loads: the first one and the one answered 503. The offline load shows
    // its toast and returns before asking.
    expect(http.requests).toHaveLength(2);
    expect(model).toMatchObject({ loading: false, content: '<p>قبلی</p>' });
  });
});
