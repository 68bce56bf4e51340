/*
 * Runs the gallery controller without a screen: fake services answer the load, a fake viewer
 * stands for the modal, and a slider writes down the moves asked of it. Most cases begin with
 * setup, which sets the token and waits for the load to end. Viewer cases go on through opened,
 * which asks for a photo, hands over the slider and waits for the queued work. The order matters,
 * because openModal ignores an index while the gallery has no photos, and the slider moves only
 * once it exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createHttpClient } from '../library/http-client';
import type { HttpClient } from '../library/http';
import { FakeServices } from '../library/testing/fake-services';
import {
  neighbours,
  photoIndexOfPosition,
  PhotosCtrl,
  unescapeAddress,
  type GalleryPhoto,
  type ViewerHandle,
  type ViewerSlider,
} from './photos-ctrl';

/**
 * Already percent-encoded; the expected request address carries it unchanged, not encoded a second
 * time.
 */
const SL = 'tok-photos731%3D';
const IMAGES = /\/photos\/getImages\//;

/**
 * The index is part of each address and caption, so a picture filled in at the wrong place would
 * show up in a comparison.
 */
const photos = (count: number): GalleryPhoto[] =>
  Array.from({ length: count }, (_, i) => ({ thumb: `https://b.test/t/${i}.png`, image: `https://b.test/f/${i}.png`, caption: `عکس ${i}` }));

/**
 * The extra fields are spread last and win over the defaults, as { share: false } does in the
 * sharing tests.
 */
const gallery = (count: number, extra: Record<string, unknown> = {}) => ({
  images: photos(count),
  class: 'photo-33',
  share: true,
  content: '<p>متن</p>',
  ...extra,
});

/** A viewer that stays open until closed, and a slider recording what it was asked. */
function fakeViewer() {
  // Keeps the handles in opening order, so its length tells how many viewers were built.
  const opened: (ViewerHandle & { close(): void })[] = [];
  const open = (): ViewerHandle => {
    let isOpen = true;
    // The promise runs its executor at once, so finish is set before close can be called.
    let finish!: () => void;
    const closed = new Promise<void>((resolve) => (finish = resolve));
    const handle = {
      close() {
        if (!isOpen) return;
        // Turned off before the promise settles, so whoever waits on closed already finds the
        // viewer shut. A second close returns early.
        isOpen = false;
        finish();
      },
      // A getter, since a plain property would copy the starting value and stay true after
      // closing.
      get isOpen() {
        return isOpen;
      },
      closed,
    };
    opened.push(handle);
    return handle;
  };
  return { open, opened };
}

/**
 * Writes the calls of all three methods into one list, so a test can compare their order as well
 * as their arguments. Position 10 at speed 0 is noted as "slideTo 10 0".
 */
function fakeSlider() {
  const calls: string[] = [];
  const slider: ViewerSlider = {
    update: () => void calls.push('update'),
    slideTo: (position, speed) => void calls.push(`slideTo ${position} ${speed}`),
    zoomTo: (handle, scale, animated) => void calls.push(`zoom ${handle} ${scale}${animated ? ' animated' : ''}`),
  };
  return { slider, calls };
}

async function setup(reply: unknown = gallery(10), picture: (id: string) => string | undefined = () => undefined) {
  const services = new FakeServices();
  services.http.on(IMAGES, reply);
  const viewer = fakeViewer();
  const ctrl = PhotosCtrl({ services, pageId: '1520071', fixLoop: 1, openViewer: viewer.open, pictureAddress: picture });
  ctrl.setSl(SL);
  // Loading is undefined at first and true during the request, so waiting for exactly false cannot
  // pass before the load has ended.
  await vi.waitFor(() => expect(ctrl.model.loading).toBe(false));
  return { services, ctrl, model: ctrl.model, viewer };
}

/** the gallery open in the viewer at `index`, its slider created */
async function opened(index: number, count = 10) {
  const env = await setup(gallery(count));
  const { slider, calls } = fakeSlider();
  env.ctrl.openModal(index);
  env.ctrl.sliderCreated(slider);
  // The first tick runs showPending, which moves the slider and queues the loading of the
  // pictures; the second tick runs that loading.
  await nextTick();
  await nextTick();
  return { ...env, slider, calls };
}

/**
 * Lists, in ascending order, the indices whose full picture has been filled in. A missing list
 * gives an empty result.
 */
const loaded = (images: GalleryPhoto[] | undefined) =>
  (images ?? []).flatMap((p, i) => (p.image ? [i] : []));

afterEach(() => vi.restoreAllMocks());

describe('gallery load', () => {
  it('asks once per token, quietly and through the reply cache, and keeps the photos without their full pictures', async () => {
    const { services, model, ctrl } = await setup();
    // Setting the same token again returns before load, so the request count stays at one.
    ctrl.setSl(SL);
    expect(services.http.requests).toHaveLength(1);
    expect(services.http.requests[0]).toMatchObject({
      url: `https://backend.test/api/v1/widget/route/photos/getImages/${SL}`,
      flags: { noLoading: true, cache: true },
    });
    expect(model.images).toEqual(photos(10).map((p) => ({ ...p, image: '' })));
    expect(model.allimages).toEqual(photos(10));
    expect(model).toMatchObject({ colClass: 'photo-33', share: true, content: '<p>متن</p>', loading: false });
  });

  // The controller judges a list by its first entry, which must be an object with an image key.
  // These replies fail on length, on the key, on the missing array and on the entry's type, in
  // that order.
  it.each([
    ['an empty list', gallery(0)],
    ['photos without a full picture', { images: [{ thumb: 'x', caption: 'y' }] }],
    ['no list at all', { class: 'photo-25' }],
    ['a list of something else', { images: ['a.png'] }],
  ])('%s leaves the gallery empty, without a spinner', async (_name, reply) => {
    const { model } = await setup(reply);
    expect(model.images).toBeUndefined();
    expect(model.loading).toBe(false);
  });

  it('a failed load shows the two failure lines and the no-connection message', async () => {
    const services = new FakeServices();
    services.http.fail(IMAGES, 500);
    // Passing sl in the options starts the load during construction, so no setSl call is needed.
    const ctrl = PhotosCtrl({ services, pageId: 1520071, fixLoop: 1, openViewer: fakeViewer().open, pictureAddress: () => '', sl: SL });
    await vi.waitFor(() => expect(ctrl.model.loading).toBe(false));
    expect(ctrl.model.content).toBe('global.connection_error<br>global.check_your_internet_connection');
    expect(ctrl.model.images).toBeUndefined();
    expect(services.shown('internet')).toHaveLength(1);
  });

  // Both controllers get their own services but share one HTTP client, so a single fetch shows
  // that the reply is remembered in the client and not in the controller.
  it('a second gallery screen in the same run is answered from the request layer\'s memory', async () => {
    // Builds a new Response per call, because a response body can be read only once.
    const fetch = vi.fn(async () => new Response(JSON.stringify(gallery(3)), { headers: { 'content-type': 'application/json' } }));
    const http: HttpClient = createHttpClient({ backendUrl: 'https://backend.test', fetch, pageUrl: 'https://app.test/' });
    const make = () => {
      const services = new FakeServices();
      (services as { http: HttpClient }).http = http;
      return PhotosCtrl({ services, pageId: 1520071, fixLoop: 1, openViewer: fakeViewer().open, pictureAddress: () => '', sl: SL });
    };
    const first = make();
    // Waits for the first gallery, so the second load meets a finished reply and not a request
    // still under way.
    await vi.waitFor(() => expect(first.model.images).toHaveLength(3));
    const second = make();
    await vi.waitFor(() => expect(second.model.images).toHaveLength(3));
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe('slider positions and neighbours', () => {
  // With one extra slide, position 0 gives -1, which wraps to 9, and position 12 gives 11, which
  // wraps to 1. Adding the count before the last remainder keeps negative positions in range.
  it.each([
    [1, 0],
    [10, 9],
    [0, 9],
    [11, 0],
    [12, 1],
    [-1, 8],
  ])('position %i of ten photos shows photo %i', (position, index) => {
    expect(photoIndexOfPosition(position, 10, 1)).toBe(index);
  });

  // The order is the photo, the next one, the one before. A single photo is its own neighbour on
  // both sides, and loadImage skips it once it is filled.
  it.each([
    [0, 10, [0, 1, 9]],
    [9, 10, [9, 0, 8]],
    [4, 10, [4, 5, 3]],
    [0, 1, [0, 0, 0]],
  ])('photo %i of %i loads with its neighbours %j', (index, count, expected) => {
    expect(neighbours(index, count)).toEqual(expected);
  });
});

describe('the viewer', () => {
  it('opened at the last photo: one layout refresh, moved without animation past the extra slide, loads the last, the first and the one before', async () => {
    const { model, calls, viewer } = await opened(9);
    expect(viewer.opened).toHaveLength(1);
    // Photo 9 stands at position 9 + 1 = 10. No zoom call appears, because no photo was shown
    // before this one.
    expect(calls).toEqual(['update', 'slideTo 10 0']);
    expect(model).toMatchObject({ updated: true, slideIndex: 9 });
    expect(loaded(model.images)).toEqual([0, 8, 9]);
  });

  it('opened at the first photo loads the first, the second and the last', async () => {
    const { model } = await opened(0);
    expect(loaded(model.images)).toEqual([0, 1, 9]);
  });

  it('a swipe past the last photo shows the first and loads its next one', async () => {
    const { ctrl, model } = await opened(9);
    // Position 11 is the extra slide after the last photo: (11 - 1) % 10 = 0. Photos 0, 1 and 9
    // are asked for, and 8 is still loaded from the opening.
    ctrl.slideChangeStarted(11);
    await nextTick();
    expect(model.slideIndex).toBe(0);
    expect(loaded(model.images)).toEqual([0, 1, 8, 9]);
  });

  it('opening again while it is open moves the same viewer; after closing, a new one is built without a second layout refresh', async () => {
    const { ctrl, model, calls, viewer } = await opened(2);
    ctrl.openModal(5);
    await nextTick();
    expect(viewer.opened).toHaveLength(1);
    // The first two calls belong to the opening at photo 2. The move to photo 5 goes to position 6
    // and sets the pane left behind back to scale 1.
    expect(calls.slice(2)).toEqual(['slideTo 6 0', 'zoom zoom-pane-2 1 animated']);

    ctrl.closeModal();
    // The controller drops its viewer and slider in a callback on this promise, so the checks
    // below must wait for it.
    await viewer.opened[0].closed;
    await nextTick();
    expect(viewer.opened[0].isOpen).toBe(false);
    expect(model.slider).toBeUndefined();

    const next = fakeSlider();
    ctrl.openModal(7);
    ctrl.sliderCreated(next.slider);
    await nextTick();
    expect(viewer.opened).toHaveLength(2);
    // slideIndex outlives the viewer, so the new slider is also told to reset pane 5; the filter
    // takes that call out. What remains shows that update is not repeated.
    expect(next.calls.filter((c) => c !== 'zoom zoom-pane-5 1 animated')).toEqual(['slideTo 8 0']);
    expect(model.updated).toBe(true);
  });

  it.each([-1, 10])('opening at %i, outside the list, does nothing', async (index) => {
    const { ctrl, viewer } = await setup();
    ctrl.openModal(index);
    expect(viewer.opened).toEqual([]);
  });
});

describe('lazy loading', () => {
  it('fills in a picture once and ignores indices outside the list', async () => {
    const { ctrl, model } = await setup(gallery(3));
    // Lookups at -1, 3 and NaN find no entry in a list of three, so nothing is filled in and
    // nothing throws.
    ctrl.loadImage(-1);
    ctrl.loadImage(3);
    ctrl.loadImage(Number.NaN);
    expect(loaded(model.images)).toEqual([]);
    ctrl.loadImage(2);
    expect(model.images?.[2].image).toBe('https://b.test/f/2.png');
  });

  it('does nothing before the gallery is there', () => {
    const services = new FakeServices();
    // No token is given, so no load starts and the model has no images.
    const ctrl = PhotosCtrl({ services, pageId: 1, fixLoop: 1, openViewer: fakeViewer().open, pictureAddress: () => '' });
    expect(() => ctrl.loadImage(0)).not.toThrow();
  });
});

describe('zoom', () => {
  it('toggles the photo\'s pane between 1 and 2, animated', async () => {
    const { ctrl, model, calls } = await opened(3);
    ctrl.zoom(3);
    expect(model.inZoom).toBe(true);
    ctrl.zoom(3);
    expect(model.inZoom).toBe(false);
    expect(calls.slice(-2)).toEqual(['zoom zoom-pane-3 2 animated', 'zoom zoom-pane-3 1 animated']);
  });

  it('a zoomed photo is back at scale 1 after swiping away, and the next photo zooms in at the first double tap', async () => {
    const { ctrl, model, calls } = await opened(3);
    ctrl.zoom(3);
    // Position 5 is photo 4. Leaving photo 3 must clear inZoom, or the first double tap on photo 4
    // would zoom out instead of in.
    ctrl.slideChangeStarted(5);
    expect(calls.at(-1)).toBe('zoom zoom-pane-3 1 animated');
    expect(model.inZoom).toBe(false);
    ctrl.zoom(4);
    expect(calls.at(-1)).toBe('zoom zoom-pane-4 2 animated');
  });
});

describe('sharing', () => {
  it('shares the picture shown in the element, its address un-escaped', async () => {
    // Only the id built from "img", the page id 1520071 and index 2 yields an address, so a
    // wrongly built id would share nothing.
    const { services, ctrl } = await setup(gallery(3), (id) =>
      id === 'img15200712' ? 'https://b.test/f/%D8%B9%DA%A9%D8%B3%202.png' : undefined,
    );
    expect(ctrl.pictureElementId(2)).toBe('img15200712');
    await ctrl.shareOnline('عکس ۲', ctrl.pictureElementId(2));
    expect(services.log).toEqual(['share عکس ۲ https://b.test/f/عکس 2.png']);
  });

  it('keeps an address with a broken escape as it is', () => {
    // The last escape is cut short, so decodeURIComponent throws and the address comes back
    // untouched.
    expect(unescapeAddress('https://b.test/a%E0%A4%A.png')).toBe('https://b.test/a%E0%A4%A.png');
  });

  it('shares nothing when the gallery has sharing off', async () => {
    // An address is available here, so the empty log can only come from the share flag.
    const { services, ctrl } = await setup(gallery(3, { share: false }), () => 'https://b.test/f/1.png');
    await ctrl.shareOnline('x', ctrl.pictureElementId(1));
    expect(services.log).toEqual([]);
  });
});
