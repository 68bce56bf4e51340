/**
 * The pages of outside services shown in a frame: Aparat's player for an
 * instance's video and Goftino's chat page for the owner's account. The app
 * sends them nothing but the address.
 */
import type { LibraryServices } from '../library/services';
import { createFrameState, type FrameStateOptions } from './frame-state';

export const APARAT_SITE = 'https://www.aparat.com';
export const GOFTINO_SITE = 'https://www.goftino.com';

/** Aparat's embedded player for a video id; "" without an id. */
export function aparatEmbedAddress(videoId: string): string {
  const id = videoId.trim();
  return id ? `${APARAT_SITE}/video/video/embed/videohash/${encodeURIComponent(id)}/vt/frame` : '';
}

/** Goftino's chat page for an account id; "" without an id. */
export function goftinoChatAddress(accountId: string): string {
  const id = accountId.trim();
  return id ? `${GOFTINO_SITE}/c/${encodeURIComponent(id)}` : '';
}

export interface EmbeddedCtrlOptions {
  services: Pick<LibraryServices, 'isOnline' | 'http'>;
  frame?: Partial<FrameStateOptions>;
}

/** The state of a frame showing `src`, which counts as loaded only once the site has answered. */
function frameOf(services: EmbeddedCtrlOptions['services'], src: string, frame?: Partial<FrameStateOptions>) {
  return createFrameState({ isOnline: () => services.isOnline(), reachable: () => services.http.reachable(src), ...frame });
}

/** An Aparat page: the player's address for the instance's video and the frame's state. */
export function AparatSingleCtrl({ services, videoId, frame }: EmbeddedCtrlOptions & { videoId: string }) {
  const src = aparatEmbedAddress(videoId);
  const state = frameOf(services, src, frame);
  return { src, frame: state.model, start: () => src && state.start(), loaded: state.loaded, retry: state.retry, dispose: state.dispose };
}

/** The support chat page: Goftino's address for the owner's account and the frame's state. */
export function goftinoPage({ services, accountId, frame }: EmbeddedCtrlOptions & { accountId: string }) {
  const src = goftinoChatAddress(accountId);
  const state = frameOf(services, src, frame);
  const start = () => src && state.start();
  return {
    src,
    frame: state.model,
    start,
    loaded: state.loaded,
    retry: state.retry,
    dispose: state.dispose,
    /** the device went offline: the overlay shows */
    connectionLost: state.lost,
    /** the device is back online: the chat loads again if it had to stop */
    connectionBack: () => {
      if (state.model.offline || state.model.failed) start();
    },
  };
}
