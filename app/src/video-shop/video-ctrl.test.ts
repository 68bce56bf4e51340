/*
 * Drives the video page's controller against fake services to check the request it sends, the
 * entry it puts in its model and what it shows when a load fails. Each controller test builds its
 * own services, starts the load through onVideoPageInit, which does not wait for it, and advances
 * the fake clock so the reply lands before the model is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { CHECK_CONNECTION_KEY } from '../backend/request';
import { videoShopPageStart } from './start-values';
import { minutesOf, videoCtrl } from './video-ctrl';

const START = videoShopPageStart('video-commerce206', { url: 'https://backend.test', tokens: { 'video-commerce206': 'tok206%3D' } });
const VIDEO = /\/video-commerce\/getVideoJson\//;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('videoCtrl', () => {
  it("loads the video from the start record's address with the shop's token and the video's id", async () => {
    const services = new FakeServices();
    services.http.once(VIDEO, { id: '6002', title: 'وبینار', price: 0, duration: 4200, purchased: false });
    const ctrl = videoCtrl({ services });
    ctrl.onVideoPageInit(START, '6002');
    expect(ctrl.model.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The token's %3D stays as it is because load encodes only the id; encoding the token too
    // would turn it into %253D.
    expect(services.http.requests[0]).toMatchObject({
      url: 'https://backend.test/api/v1/widget/route/video-commerce/getVideoJson/tok206%3D/6002',
      flags: { noLoading: true },
    });
    expect(ctrl.model).toMatchObject({ loading: false, failed: false, video: { id: '6002', title: 'وبینار', type: 'video' } });
  });

  it.each([
    ['a failed request', (s: FakeServices) => void s.http.fail(VIDEO, 404, { once: true })],
    ['a reply that is no video', (s: FakeServices) => void s.http.once(VIDEO, { success: false })],
    ['being offline', (s: FakeServices) => void (s.online = false)],
  ])('%s: the connection toast and the retry block; a retry loads it', async (_name, arrange) => {
    const services = new FakeServices();
    arrange(services);
    const ctrl = videoCtrl({ services });
    ctrl.onVideoPageInit(START, '6002');
    await vi.advanceTimersByTimeAsync(0);
    // A load marks the page failed only while the model holds no video, as here.
    expect(ctrl.model).toMatchObject({ failed: true, loading: false, video: null });
    expect(services.shown('toast')).toEqual([CHECK_CONNECTION_KEY]);
    services.online = true;
    services.http.once(VIDEO, { id: '6002', title: 'x' });
    // The retry goes through load, since onVideoPageInit returns early for the same token and id.
    await ctrl.load();
    expect(ctrl.model).toMatchObject({ failed: false, video: { id: '6002' } });
  });

  // 4200 / 60 is 70; 20 seconds round to 0 and are raised to 1; zero and text that is no number
  // give 0.
  it.each([
    [4200, 70],
    [20, 1],
    [0, 0],
    ['x', 0],
  ])('%s seconds are %i minutes', (seconds, minutes) => {
    expect(minutesOf(seconds)).toBe(minutes);
  });
});
