/*
 * Runs the post controller against fake services and a fixed clock, following one post from the
 * request to the screen. Setting the start values begins the load at once, so each case registers
 * its replies first, then flushes pending promises and reads the model. The same plain `app`
 * object is handed to the controller, which lets the cases see the shared page title change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServices } from '../library/testing/fake-services';
import { postCtrl, SHARE_NOT_ON_DEVICE, type PageTitle } from './post-ctrl';

const SITE = 'https://blog.test';
const NOW = 1766400000000;
const values = { wordpress2_url: SITE, no_image_url: 'https://backend.test/assets/images/no-image1.png' };
/**
 * Holds what the filters must handle: an encoded dash and a tag in the title, one-line shortcodes,
 * and a shortcode broken across lines. `link` and `guid` differ, so opening and sharing can be
 * told apart.
 */
const thePost = {
  ID: 42,
  title: 'مذاکره &#8211; <b>بخش ۱</b>',
  excerpt: '',
  content: '<p>آغاز [caption id="1"]<img src="a.png"> زیرنویس[/caption] پایان</p>\n[note\nx]چند خطی[/note]',
  link: `${SITE}/archives/42`,
  guid: `${SITE}/?p=42`,
};

let services: FakeServices;
let app: PageTitle;
beforeEach(() => {
  services = new FakeServices();
  app = { pageTitle: 'وبلاگ' };
});
/**
 * setStart does not return its load's promise, so this waits for a later timer turn, by which time
 * the chained promise callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('postCtrl', () => {
  const setUp = (site = SITE, device = false) => {
    services.isDevice = device;
    const ctrl = postCtrl({ services, app, urls: { now: () => NOW } });
    ctrl.setStart({ ...values, wordpress2_url: site }, '42');
    return ctrl;
  };

  it('loads the route\'s post, without one-line shortcodes, and makes its title the screen\'s and the app\'s', async () => {
    services.http.on(/posts\/42\?/, thePost);
    const ctrl = setUp();
    expect(ctrl.model.loading).toBe(true);
    await flush();
    expect(services.http.requests.map((r) => [r.url, r.jsonp, r.flags.noLoading])).toEqual([
      [`${SITE}/wp-json/qlr/v1/posts/42?time=${NOW}&_jsonp=JSON_CALLBACK`, true, true],
    ]);
    // The caption pair and "[/note]" each close on their own line and go; "[note" meets a line
    // break before its "]" and stays.
    expect(ctrl.model.post?.content).toBe('<p>آغاز <img src="a.png"> زیرنویس پایان</p>\n[note\nx]چند خطی');
    expect(ctrl.model.pageTitle).toBe('مذاکره – بخش ۱');
    expect(app.pageTitle).toBe('مذاکره – بخش ۱');
    expect(ctrl.model.loading).toBe(false);
  });

  it('warns, stops the spinner and keeps the post when a load fails', async () => {
    // Answers the first load only, so the refresh below meets the failure while a post is already
    // shown.
    services.http.once(/posts\/42\?/, thePost);
    const ctrl = setUp();
    await flush();
    services.http.fail(/posts\/42\?/);
    const done = vi.fn();
    await ctrl.doRefresh(done);
    expect(services.shown('internet')).toHaveLength(1);
    expect(done).toHaveBeenCalledOnce();
    expect(ctrl.model.post?.ID).toBe(42);
    expect(ctrl.model.loading).toBe(false);
  });

  it('sends nothing for an empty site address, and shows no spinner', async () => {
    const ctrl = setUp('');
    // The model starts with `loading` true, and setStart clears it when the site is empty; this
    // direct call then returns before it could turn the spinner on again.
    await ctrl.loadPost();
    expect(services.http.requests).toEqual([]);
    expect(ctrl.model.loading).toBe(false);
  });

  it('opens the post\'s page in the system browser', async () => {
    services.http.on(/posts\/42\?/, thePost);
    const ctrl = setUp();
    await flush();
    ctrl.loadURL();
    expect(services.opened).toEqual([{ kind: 'external', address: `${SITE}/archives/42` }]);
  });

  // Off a device, shareEntry returns after the warning, before it looks at the post, so the log
  // stays empty even though the post is loaded.
  it.each([
    ['on a device: the share sheet with the title as subject and the permanent address', true, [`share link مذاکره – بخش ۱ ${SITE}/?p=42`], []],
    ['elsewhere: the warning and nothing shared', false, [], [SHARE_NOT_ON_DEVICE]],
  ])('shares %s', async (_name, device, shared, warnings) => {
    services.http.on(/posts\/42\?/, thePost);
    const ctrl = setUp(SITE, device);
    await flush();
    await ctrl.shareEntry();
    expect(services.log).toEqual(shared);
    expect(services.shown('warning')).toEqual(warnings);
  });
});
