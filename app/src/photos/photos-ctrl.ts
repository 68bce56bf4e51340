/**
 * The photo gallery: thumbnails in the owner's grid style under the owner's
 * text, and a full-screen viewer that pages through all photos in a loop,
 * loads full pictures only as they come near, zooms on a double tap and
 * shares a photo.
 *
 * The viewer's slider counts positions with the loop's extra slide before the
 * first photo: photo `i` stands at position `i + fixLoop`, the extra slide
 * before it stands for the last photo and the one after the last photo for
 * the first.
 */
import { markRaw, nextTick, reactive } from 'vue';
import type { LibraryServices } from '../library/services';
import { endpoints } from '../backend/endpoints';
import { backendRequest, CHECK_CONNECTION_KEY } from '../backend/request';
import { createLoadState, missed, reached, type LoadState } from '../library/paged-list';

/** Language key of the first line of the failure text. */
export const CONNECTION_ERROR_KEY = 'global.connection_error';

/** Scale of a zoomed photo; the smallest scale is 1. */
export const ZOOM_SCALE = 2;

export interface GalleryPhoto {
  /** address of the thumbnail */
  thumb: string;
  /** address of the full picture; empty in `images` until it is loaded */
  image: string;
  caption: string;
}

export interface GalleryReply {
  images?: GalleryPhoto[];
  /** cell style of the thumbnails: photo-25, photo-33, photo-50 or photo-100 */
  class?: string;
  share?: boolean;
  /** rich text above the thumbnails */
  content?: string;
}

/** An open viewer (a modal of the screen kit). */
export interface ViewerHandle {
  close(): void;
  readonly isOpen: boolean;
  /** settles once the viewer has closed, however it closed */
  readonly closed: Promise<void>;
}

/** The viewer's slider as the controller moves it (positions as above). */
export interface ViewerSlider {
  /** refresh the slider's layout */
  update(): void;
  /** move to a position; speed in ms, 0 without animation */
  slideTo(position: number, speed: number): void;
  /** zoom the pane with this handle (`zoom-pane-` + index) to a scale */
  zoomTo(handle: string, scale: number, animated: boolean): void;
}

export interface PhotosModel {
  /** one entry per photo, `image` empty until loaded; unset while there are no photos */
  images: GalleryPhoto[] | undefined;
  /** the reply's photos, unchanged */
  allimages: GalleryPhoto[] | undefined;
  colClass: string | undefined;
  share: boolean | undefined;
  /** rich text above the grid: the reply's `content`, or the failure text */
  content: string;
  loading: boolean | undefined;
  /** what the loads came to, for the page's notice */
  loadState: LoadState;
  slider: ViewerSlider | undefined;
  /** the viewer's layout has been refreshed once */
  updated: boolean;
  slideIndex: number | undefined;
  inZoom: boolean | undefined;
  sl: string;
}

export interface PhotosCtrlOptions {
  services: LibraryServices;
  /** page id of the gallery page; the full pictures' element ids start with "img" and it */
  pageId: string | number;
  /** extra slides the looping viewer places before the first photo */
  fixLoop: number;
  /** opens the viewer (sliding in from below, full screen); the screen's */
  openViewer: () => ViewerHandle;
  /** the address of the picture shown in the element with this id */
  pictureAddress: (elementId: string) => string | null | undefined;
  sl?: string;
}

/** Handle of the zoom pane of a photo. */
export const zoomPaneHandle = (index: number) => `zoom-pane-${index}`;

/** Index of the photo at a slider position, with wrap-around at both ends. */
export function photoIndexOfPosition(position: number, count: number, fixLoop: number): number {
  if (count <= 0) return 0;
  return (((position - fixLoop) % count) + count) % count;
}

/** The photo at `index` and its two neighbours, the first after the last and the last before the first. */
export function neighbours(index: number, count: number): [number, number, number] {
  return [index, (index + 1) % count, (index - 1 + count) % count];
}

/** A picture address with its percent-escapes undone; an address with a broken escape stays as it is. */
export function unescapeAddress(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

const isPhotoList = (images: unknown): images is GalleryPhoto[] =>
  Array.isArray(images) && images.length > 0 && typeof images[0] === 'object' && images[0] !== null && 'image' in images[0];

export function PhotosCtrl(options: PhotosCtrlOptions) {
  const { services, fixLoop } = options;
  const api = backendRequest(services);
  const model = reactive<PhotosModel>({
    images: undefined,
    allimages: undefined,
    colClass: undefined,
    share: undefined,
    content: '',
    loading: undefined,
    loadState: createLoadState(),
    slider: undefined,
    updated: false,
    slideIndex: undefined,
    inZoom: undefined,
    sl: '',
  });

  let loadSeq = 0;
  let viewer: ViewerHandle | undefined;
  /** the photo the viewer is to show once its slider is there */
  let pending: number | undefined;

  const count = () => model.images?.length ?? 0;

  /** Load the gallery; the request layer answers a repeated load from memory. */
  async function load(): Promise<void> {
    const seq = ++loadSeq;
    model.loading = true;
    let reply: GalleryReply;
    try {
      reply = await api.route<GalleryReply>(endpoints.photosGetImages, model.sl, { cache: true });
    } catch (error) {
      if (seq !== loadSeq) return;
      model.loading = false;
      missed(model.loadState, error);
      model.content = `${services.lang(CONNECTION_ERROR_KEY)}<br>${services.lang(CHECK_CONNECTION_KEY)}`;
      services.checkYourInternet();
      return;
    }
    if (seq !== loadSeq) return;
    reached(model.loadState);
    if (isPhotoList(reply?.images)) {
      model.images = reply.images.map((p) => ({ thumb: p.thumb, caption: p.caption, image: '' }));
      model.allimages = reply.images;
      model.colClass = reply.class;
      model.share = reply.share;
      model.content = reply.content ?? '';
    }
    model.loading = false;
  }

  /** Set the page's token; the first setting and every change load the gallery. */
  function setSl(next: string): void {
    if (!next || next === model.sl) return;
    model.sl = next;
    void load();
  }

  /** Fill in the full picture of a photo; indices outside the list are ignored. */
  function loadImage(index: number): void {
    const entry = model.images?.[index];
    if (!entry || entry.image !== '') return;
    const full = model.allimages?.[index]?.image;
    if (typeof full === 'string') entry.image = full;
  }

  /** The viewer now shows photo `index`: its neighbours load, the photo shown before is zoomed back. */
  function slideChanged(index: number): void {
    const total = count();
    if (total === 0) return;
    void nextTick(() => neighbours(index, total).forEach(loadImage));
    const before = model.slideIndex;
    if (before !== undefined && model.slider) model.slider.zoomTo(zoomPaneHandle(before), 1, true);
    // the photo now shown is not zoomed, so the next double tap zooms in
    model.inZoom = false;
    model.slideIndex = index;
  }

  /** A slide change of the viewer starts at a slider position. */
  function slideChangeStarted(position: number): void {
    if (count() === 0) return;
    slideChanged(photoIndexOfPosition(position, count(), fixLoop));
  }

  function showPending(): void {
    const slider = model.slider;
    if (!slider || pending === undefined) return;
    const index = pending;
    pending = undefined;
    if (!model.updated) {
      slider.update();
      model.updated = true;
    }
    slider.slideTo(index + fixLoop, 0);
    slideChanged(index);
  }

  /** Open the viewer at photo `index`; an open viewer is moved there instead of opening a second one. */
  function openModal(index: number): void {
    if (index < 0 || index >= count()) return;
    pending = index;
    if (!viewer?.isOpen) {
      const handle = options.openViewer();
      viewer = handle;
      void handle.closed.then(() => {
        if (viewer !== handle) return;
        viewer = undefined;
        pending = undefined;
        // the viewer's slider goes with it; the next opening builds its own
        model.slider = undefined;
      });
    }
    if (model.slider) void nextTick(showPending);
  }

  /** The viewer's slider exists: it becomes `slider`, and the photo asked for is shown. */
  function sliderCreated(slider: ViewerSlider): void {
    model.slider = markRaw(slider);
    void nextTick(showPending);
  }

  function closeModal(): void {
    viewer?.close();
  }

  /** Toggle the zoom of photo `index` between 1 and `ZOOM_SCALE`. */
  function zoom(index: number): void {
    const slider = model.slider;
    if (!slider) return;
    if (model.inZoom) {
      slider.zoomTo(zoomPaneHandle(index), 1, true);
      model.inZoom = false;
    } else {
      slider.zoomTo(zoomPaneHandle(index), ZOOM_SCALE, true);
      model.inZoom = true;
    }
  }

  /** Element id of the full picture of photo `index`. */
  function pictureElementId(index: number): string {
    return `img${options.pageId}${index}`;
  }

  /** Share the picture shown in element `imageID`, when the gallery allows sharing. */
  async function shareOnline(subject: string, imageID: string, event?: Event): Promise<void> {
    if (model.share !== true) return;
    const address = options.pictureAddress(imageID);
    if (!address) return;
    await services.shareImage(subject, unescapeAddress(address), event);
  }

  if (options.sl) setSl(options.sl);

  return {
    model,
    fixLoop,
    setSl,
    load,
    openModal,
    closeModal,
    zoom,
    slideChanged,
    slideChangeStarted,
    sliderCreated,
    loadImage,
    shareOnline,
    pictureElementId,
  };
}

export type PhotosController = ReturnType<typeof PhotosCtrl>;
