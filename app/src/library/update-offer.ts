/**
 * A new version of the web app, offered: once a new service worker has
 * installed, a quiet notice offers to reload into it. Nothing reloads by
 * itself, and the notice waits while a screen holds work that a reload
 * would lose (a payment, a form being filled, a booking sheet): such a
 * screen calls `useHeldWork()` for as long as it is shown.
 */
import { computed, createApp, onActivated, onBeforeUnmount, onDeactivated, onMounted, reactive } from 'vue';

const state = reactive({ ready: false, dismissed: false, holders: 0 });
let apply: (() => void) | null = null;

export const updateOffer = {
  /** a new version is ready: `reload` takes it up */
  offer(reload: () => void): void {
    apply = reload;
    state.ready = true;
  },
  /** whether the notice shows now */
  shown: computed(() => state.ready && !state.dismissed && state.holders === 0),
  /** the person asked for the new version */
  accept(): void {
    const reload = apply;
    if (!reload || !state.ready || state.holders > 0) return;
    state.ready = false;
    apply = null;
    reload();
  },
  /** not now: the new version waits for the next start */
  later(): void {
    state.dismissed = true;
  },
  /** holds the notice back until the answered function is called */
  hold(): () => void {
    state.holders++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      state.holders--;
    };
  },
};

/** In a screen or sheet that holds work: the update notice waits while it is shown. */
export function useHeldWork(): void {
  let release: (() => void) | null = null;
  const take = () => {
    release ??= updateOffer.hold();
  };
  const give = () => {
    release?.();
    release = null;
  };
  onMounted(take);
  onActivated(take);
  onDeactivated(give);
  onBeforeUnmount(give);
}

/** The notice, in a small app of its own beside the frame, once there is something to offer. */
let mounted = false;
async function showNotice(): Promise<void> {
  if (mounted) return;
  mounted = true;
  const { default: UpdateNotice } = await import('./UpdateNotice.vue');
  const place = document.createElement('div');
  document.body.append(place);
  createApp(UpdateNotice, { offer: updateOffer }).mount(place);
}

/**
 * Registers the web app's service worker, which keeps every screen and the
 * fonts for offline use. A new version waits until the person asks for it:
 * then the waiting version takes over and the page reloads into it once it
 * controls the page, also when the browser found the new version on its own
 * (which the register helper does not reload for).
 */
export async function registerWebApp(): Promise<void> {
  // which build this page runs (vite.config.ts `define`)
  document.documentElement.dataset.build = __APP_BUILD__;
  const takeUp = () => {
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    void update(true);
  };
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      updateOffer.offer(takeUp);
      void showNotice();
    },
  });
}
