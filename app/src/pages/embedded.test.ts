/*
 * Checks the addresses of the embedded pages and the state of their frames, with the test playing
 * the browser by calling loaded itself. A load event counts only after the site is found to
 * answer, so most steps advance the fake clock by zero to let that promise settle. Larger advances
 * run the timeout. The attempt number shows whether a frame was really started again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { AparatSingleCtrl, aparatEmbedAddress, goftinoChatAddress, goftinoPage } from './embedded';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('embedded pages', () => {
  // The id is trimmed and then escaped, so a slash or question mark stays inside its path segment,
  // and an id of blanks gives no address.
  it.each([
    [aparatEmbedAddress('Vk2mR'), 'https://www.aparat.com/video/video/embed/videohash/Vk2mR/vt/frame'],
    [aparatEmbedAddress('a/b?c'), 'https://www.aparat.com/video/video/embed/videohash/a%2Fb%3Fc/vt/frame'],
    [aparatEmbedAddress(''), ''],
    [goftinoChatAddress('demoGoftino1'), 'https://www.goftino.com/c/demoGoftino1'],
    [goftinoChatAddress(' '), ''],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected);
  });

  it('a frame is loading until it loads, fails when it takes too long, and a late load still ends the failure', async () => {
    const services = new FakeServices();
    const page = AparatSingleCtrl({ services, videoId: 'Vk2mR', frame: { timeout: 1000 } });
    page.start();
    expect(page.frame).toMatchObject({ loading: true, failed: false, offline: false });
    // The clock reaches the timeout of 1000 exactly, which is enough for the timer to fire.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.frame).toMatchObject({ loading: false, failed: true });
    page.loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.frame).toMatchObject({ loading: false, failed: false });
    // The site is asked once per start; neither the timeout nor the late load event asks again.
    expect(services.http.probed).toEqual([aparatEmbedAddress('Vk2mR')]);
  });

  it.each([
    ['the Aparat page', (services: FakeServices) => AparatSingleCtrl({ services, videoId: 'Vk2mR', frame: { timeout: 5000 } })],
    ['the support chat', (services: FakeServices) => goftinoPage({ services, accountId: 'demoGoftino1', frame: { timeout: 5000 } })],
  ])("%s, online but with its site out of reach, fails at once: the browser's error page in the frame does not count", async (_, open) => {
    const services = new FakeServices();
    let answer!: (ok: boolean) => void;
    // The site's answer stays pending until the test calls answer, which puts the load event
    // before it.
    services.http.reachableAnswer = () => new Promise((resolve) => (answer = resolve));
    const page = open(services);
    page.start();
    // the error page's load event comes before the site is known not to answer
    page.loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.frame).toMatchObject({ loading: true, failed: false });
    // The refusal alone ends the attempt: no time has passed on the clock, far short of the 5000
    // timeout.
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.frame).toMatchObject({ loading: false, failed: true, offline: false });
    // a second load event of that attempt changes nothing; a retry whose site answers loads
    page.loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.frame.failed).toBe(true);
    services.http.reachableAnswer = () => true;
    // The retry raises attempt to 2 and asks the site anew. Without a new question, loaded would
    // still wait on the first attempt's refusal.
    page.retry();
    page.loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.frame).toMatchObject({ loading: false, failed: false, attempt: 2 });
    // 6000 is past the timeout of 5000, so this shows that finishing the load also cleared its
    // timer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(page.frame.failed).toBe(false);
  });

  it('offline: the frame is not loading but offline; a retry once online loads it', async () => {
    const services = new FakeServices({ online: false });
    const page = goftinoPage({ services, accountId: 'demoGoftino1', frame: { timeout: 1000 } });
    page.start();
    expect(page.frame).toMatchObject({ loading: false, offline: true });
    services.online = true;
    page.retry();
    // Attempt is 2 because the offline start was counted as well, before the connection was
    // checked.
    expect(page.frame).toMatchObject({ loading: true, offline: false, attempt: 2 });
    page.loaded();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.frame).toMatchObject({ loading: false, failed: false });
  });

  it('the chat shows its overlay when the connection drops and loads again when it comes back', () => {
    const services = new FakeServices();
    const page = goftinoPage({ services, accountId: 'demoGoftino1', frame: { timeout: 1000 } });
    page.start();
    page.loaded();
    page.connectionBack();
    // The connection's return restarts the chat only from an offline or failed state. Neither
    // holds here, so an open conversation is not reloaded.
    expect(page.frame.attempt).toBe(1);
    page.connectionLost();
    expect(page.frame).toMatchObject({ loading: false, offline: true });
    page.connectionBack();
    expect(page.frame).toMatchObject({ loading: true, offline: false, attempt: 2 });
  });
});
