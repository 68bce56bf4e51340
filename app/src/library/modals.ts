/**
 * Modals and bottom sheets of the screen kit. Each open modal takes the
 * hardware back button (which closes it) and is announced to `onOpen`, which
 * the app uses to make it the open modal that the access guard hides.
 */
import { markRaw, type Component } from 'vue';
import type { ModalHandle, ModalOptions, ModalService } from './services';
import { BACK_PRIORITY, type BackButtonDispatcher } from './back-button-dispatcher';
import { openLazyDialog, type DialogChain } from './open-dialog';

type OpenFrame = (frame: Component, props: Record<string, unknown>) => DialogChain;

/** the kit's Dialog plugin opens the frame (it loads with the first dialog) */
const openWithKit: OpenFrame = (frame, props) => openLazyDialog(async () => frame, props);

export interface ModalServiceDeps {
  backButton: Pick<BackButtonDispatcher, 'register'>;
  /** told of every modal that opens; returns what to do when it closes */
  onOpen?: (handle: ModalHandle) => (() => void) | void;
  /** opens the frame component; the kit's Dialog plugin by default */
  openFrame?: OpenFrame;
}

export function createModalService(deps: ModalServiceDeps, frame: () => Promise<Component>): ModalService {
  const openFrame = deps.openFrame ?? openWithKit;
  return {
    open(component: Component, props: Record<string, unknown> = {}, options: ModalOptions = {}): ModalHandle {
      let isOpen = true;
      let finish: () => void = () => {};
      let chain: DialogChain | null = null;
      let closeAsked = false;
      const closed = new Promise<void>((resolve) => (finish = resolve));
      const handle: ModalHandle = {
        close() {
          if (!isOpen) return;
          closeAsked = true;
          // the back button is given up at once: a step back right after the close must not close it again
          releaseBack();
          chain?.hide();
        },
        hide() {
          handle.close();
        },
        closed,
        get isOpen() {
          return isOpen;
        },
      };
      const position = options.position ?? 'standard';
      const releaseBack = deps.backButton.register(
        () => handle.close(),
        position === 'bottom' ? BACK_PRIORITY.bottomSheet : BACK_PRIORITY.modal,
      );
      const released = deps.onOpen?.(handle);
      const done = () => {
        if (!isOpen) return;
        isOpen = false;
        releaseBack();
        if (typeof released === 'function') released();
        finish();
      };
      void frame().then((Frame) => {
        if (closeAsked) return done();
        chain = openFrame(Frame, {
          content: markRaw(component),
          contentProps: { ...props, modal: handle },
          position,
          cssClass: options.cssClass,
          label: options.label,
        });
        chain.onDismiss(done);
      });
      return handle;
    },
  };
}
