/**
 * The library's services on Quasar and Capacitor: messages, dialogs, the
 * loading overlay and pickers on Quasar; network status, the back button,
 * the system browser, sharing and app exit on Capacitor (with the browser's
 * own means in the web app). Built once by main.ts after the storage has
 * loaded.
 */
import { defineComponent, h, reactive, type Component } from 'vue';
import type { Router } from 'vue-router';
import { Loading, QIcon, type QNotifyCreateOptions } from 'quasar';
import { dialogPlugin, kitParent, openLazyDialog } from './open-dialog';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { createAuth } from './auth';
import { BACK_PRIORITY, backButton as appBackButton, type BackButtonDispatcher } from './back-button-dispatcher';
import { businessInstant, businessTime, systemClock, type Clock } from './clock';
import { gregorianToJulian, julianToGregorianDay } from './format';
import { createHttpClient } from './http-client';
import { lang } from './lang';
import { closeOverlaysOnHistoryStep, createNavigation, followOutsideHashChanges, routeInAppClicks } from './navigation';
import { sanitizeHtml } from './sanitize';
import { openableAddress } from './safe-address';
import { createModalService } from './modals';
import { createScrollerService } from './scrollers';
import { readSessionToken } from './session';
import type { AuthUser, LibraryServices, ModalHandle, PopupHandle, StorageService, UserRecord } from './services';

/** the library's dialog; it loads with the first dialog, not with the first screen */
const messageDialog = () => import('./dialogs/MessageDialog.vue').then((m) => m.default);

/**
 * Loads the message dialog, the kit's Dialog plugin and the notifications in
 * the background once the first screen is up, so that a message can always be
 * shown, offline too.
 */
export function preloadMessages(): Promise<unknown> {
  return Promise.all([messageDialog(), dialogPlugin(), notifications$()]).catch(() => undefined);
}

/** toasts and messages: the screen kit's notifications load after the first screen, or with the first message */
let notifications: Promise<(options: QNotifyCreateOptions) => void> | null = null;
function notifications$(): Promise<(options: QNotifyCreateOptions) => void> {
  notifications ??= import('./notify-plugin').then(({ installNotify }) => installNotify(kitParent()));
  notifications.catch(() => (notifications = null));
  return notifications;
}

/** default time a message stays on screen, ms */
export const MESSAGE_DURATION = 2500;
/** what the kit's notifications add to their timeout before they start to leave */
const NOTIFY_ENTRANCE_MS = 1000;

const deviceReadyFunctions: (() => void)[] = [];

/** Register a task to run when the device reports ready (`executeDeviceReadyFunctions`). */
export function onDeviceReady(fn: () => void): void {
  deviceReadyFunctions.push(fn);
}

export interface QuasarServicesDeps {
  router: Router;
  /** the storage service, already loaded (`init()` awaited) */
  storage: StorageService;
  /** the build's default access list (`default_access_page`) */
  defaultAccessPages: readonly (string | number)[];
  /** page ids withheld by a test build */
  withheldPages?: readonly (string | number)[];
  /** back-end base address */
  url: string;
  /** home and sign-up addresses (`#/nav/...`) */
  homeHash: string;
  signupHash: string;
  /** reloads the current user record from the back-end (the account's) */
  updateUser: () => Promise<void>;
  /** told of every modal that opens; returns what to do when it closes */
  onModalOpen?: (handle: ModalHandle) => (() => void) | void;
  backButton?: BackButtonDispatcher;
  fetch?: typeof fetch;
  /** the app's clock; the machine's by default */
  clock?: Clock;
}

export interface QuasarServices extends LibraryServices {
  /** the record `User` of `Auth`, which the account fills */
  readonly authUser: AuthUser;
  readonly backButton: BackButtonDispatcher;
}

type ShareContent = { title?: string; text?: string; url?: string };

/** the user closed the share sheet without sharing */
function isCancel(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  return e?.name === 'AbortError' || /cancel/i.test(String(e?.message ?? ''));
}

/** a spinner for Quasar's Loading that shows an icon instead */
function iconSpinner(name: string) {
  return defineComponent({
    // eslint-disable-next-line vue/require-default-prop -- absent, the kit's Loading keeps its own size and colour
    props: { size: [Number, String], color: String },
    setup(props) {
      return () =>
        h(QIcon, {
          name,
          size: typeof props.size === 'number' ? `${props.size}px` : props.size,
          color: props.color || undefined,
        });
    },
  });
}

const two = (n: number) => String(n).padStart(2, '0');

export function createQuasarServices(deps: QuasarServicesDeps): QuasarServices {
  const isDevice = Capacitor.isNativePlatform();
  const url = deps.url.replace(/\/+$/, '');
  const clock = deps.clock ?? systemClock;
  const storage = deps.storage;
  const backButton = deps.backButton ?? appBackButton;

  const user = reactive<UserRecord>({ isLogin: false, wallet: 0, email: '', nick_name: '', cellphone: '' });
  const authUser = reactive<AuthUser>({ hideUpgradeButton: false, pages: [] });
  const Auth = createAuth({
    user,
    authUser,
    defaultAccessPages: deps.defaultAccessPages,
    withheldPages: deps.withheldPages ?? [],
  });

  // the request overlay: one Loading group, which also holds the back button while it shows
  let hideRequestOverlay: (() => void) | null = null;
  let releaseRequestBack: (() => void) | null = null;
  const http = createHttpClient({
    fetch: deps.fetch,
    backendUrl: url,
    getSessionToken: () => readSessionToken(storage),
    loading: {
      show() {
        hideRequestOverlay = Loading.show({ group: 'requests' }) as () => void;
        releaseRequestBack = backButton.register(() => {}, BACK_PRIORITY.loading);
      },
      hide() {
        hideRequestOverlay?.();
        releaseRequestBack?.();
        hideRequestOverlay = releaseRequestBack = null;
      },
    },
  });

  const navigation = createNavigation(deps.router);
  // the web history's steps close an open overlay first, as the phone's back press does
  closeOverlaysOnHistoryStep(deps.router, backButton);
  followOutsideHashChanges(deps.router);
  if (typeof document !== 'undefined') routeInAppClicks(deps.router);

  // network status: Capacitor's in the app (kept current by its listener), the browser's otherwise
  let online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  if (isDevice) {
    Network.getStatus()
      .then((status) => (online = status.connected))
      .catch(() => {});
    void Network.addListener('networkStatusChange', (status) => (online = status.connected));
  }
  const isOnline = () => (isDevice ? online : typeof navigator === 'undefined' || navigator.onLine !== false);

  /** A message shown for `duration` ms in all: the kit keeps one on screen 1000 ms past its timeout, for its entrance. */
  function notify(options: QNotifyCreateOptions, duration?: number) {
    const timeout = Math.max(1, (duration ?? MESSAGE_DURATION) - NOTIFY_ENTRANCE_MS);
    const shown = { position: 'bottom', timeout, attrs: { dir: 'rtl' }, ...options } as const;
    void notifications$().then(
      (create) => create(shown),
      (error: unknown) => console.error('a message could not be shown', error),
    );
  }
  const showToast = (text: string, duration?: number) =>
    notify({ message: String(text ?? ''), html: false, color: 'grey-9', textColor: 'white' }, duration);
  const message = (type: 'negative' | 'warning' | 'positive') => (html: string, duration?: number) =>
    notify({ type, message: sanitizeHtml(html), html: true }, duration);
  const showError = message('negative');
  const showWarning = message('warning');
  const showSuccess = message('positive');

  /** Opens the library dialog; the back button closes it (or, for pop-ups, is held while it is open). */
  function openDialog(
    props: Record<string, unknown>,
    onBack: 'close' | 'hold',
    component: () => Promise<Component> = messageDialog,
    /** told how to give the back button up at once, before the dialog has faded out */
    onRelease?: (release: () => void) => void,
  ) {
    const chain = openLazyDialog(component, props);
    const release = backButton.register(() => {
      if (onBack !== 'close') return;
      release();
      chain.hide();
    }, BACK_PRIORITY.dialog);
    chain.onDismiss(release);
    onRelease?.(release);
    return chain;
  }

  function dialogProps(options: { title: string; body: string; cssClass?: string }, buttons: { label: string; primary?: boolean }[]) {
    return {
      title: options.title,
      html: sanitizeHtml(options.body),
      cssClass: options.cssClass,
      buttons,
    };
  }

  async function share(content: ShareContent): Promise<void> {
    try {
      if (isDevice) {
        await Share.share({ ...content, dialogTitle: content.title });
        return;
      }
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        await navigator.share(content);
        return;
      }
    } catch (error) {
      if (isCancel(error)) return;
    }
    showWarning(lang('global.share_not_available'));
  }

  // a script or data address from a server opens nothing
  function openOutside(address: string) {
    const safe = openableAddress(address);
    if (!safe) {
      console.warn('not opened: a script or data address', String(address).slice(0, 80));
      return;
    }
    if (isDevice) void Browser.open({ url: safe });
    else window.open(safe, '_blank', 'noopener');
  }

  function exitApp() {
    if (isDevice) void App.exitApp();
  }

  // the router's plain back step, which the app's own policy (101) replaces
  backButton.register(() => {
    if (navigation.previousHash() !== null) navigation.back();
    else exitApp();
  }, BACK_PRIORITY.routerBack);
  void backButton.attach();
  // a web view that is no Capacitor app reports the back button as a `backbutton` event on the document
  if (!isDevice && typeof document !== 'undefined') document.addEventListener('backbutton', () => backButton.dispatch());

  let noticeSeq = 0;

  const services: QuasarServices = {
    url,
    clock,
    isOnline,
    showToast,
    showError,
    showWarning,
    showSuccess,
    checkYourInternet: () => showToast(lang('global.check_your_internet_connection')),
    lang,

    storage,
    Auth,
    user,
    updateUser: () => deps.updateUser(),
    showWalletPaymentError: (text) => showError(text),

    homeHash: deps.homeHash,
    signupHash: deps.signupHash,
    hasHome: true,
    isDevice,
    openPaymentUrl: openOutside,
    openExternal: openOutside,
    executeDeviceReadyFunctions() {
      for (const fn of deviceReadyFunctions) {
        try {
          fn();
        } catch (error) {
          console.error('a device-ready task failed', error);
        }
      }
    },
    shareImage: (subject, pictureUrl) => share({ title: subject, text: subject, url: pictureUrl }),
    shareLink: (subject, link) => share({ title: subject, url: link }),
    doShare() {
      // the page marks what it shares: its title, main picture and text
      const find = (marker: string) => document.querySelector<HTMLElement>(`.${marker}, [${marker}], #${marker}`);
      const title = find('share-title')?.innerText.trim() ?? '';
      const text = find('share-message')?.innerText.trim() ?? '';
      const pictureEl = find('share-image');
      const picture = pictureEl instanceof HTMLImageElement ? pictureEl : pictureEl?.querySelector('img');
      const image = picture?.currentSrc || picture?.getAttribute('src') || '';
      return share({
        title: title || undefined,
        text: [title, text].filter(Boolean).join('\n') || undefined,
        url: image || (isDevice ? undefined : location.href),
      });
    },

    pickDate(start) {
      const startMs = start === undefined ? NaN : new Date(start).getTime();
      const begin = gregorianToJulian(new Date(Number.isNaN(startMs) ? clock.now() : startMs));
      // the calendar loads with the first picker, not with the first screen
      return new Promise((resolve) => {
        openDialog(
          { kind: 'date', start: `${begin.year}/${two(begin.month)}/${two(begin.day)}`, okText: lang('global.ok'), cancelText: lang('global.cancel') },
          'close',
          () => import('./dialogs/PickerDialog.vue').then((m) => m.default),
        )
          .onOk((value: string) => {
            const [y, m, d] = String(value).split('/').map(Number);
            const day = julianToGregorianDay(y, m, d);
            if (day === null) return resolve(null);
            resolve({ ms: businessInstant(new Date(day).toISOString().slice(0, 10)), text: value });
          })
          .onCancel(() => resolve(null));
      });
    },
    pickTime(seconds) {
      const now = businessTime(clock.now());
      const start = seconds ?? now.hour * 3600 + now.minute * 60;
      const startText = `${two(Math.floor(start / 3600) % 24)}:${two(Math.floor((start % 3600) / 60))}`;
      return new Promise((resolve) => {
        openDialog({ kind: 'time', start: startText, okText: lang('global.ok'), cancelText: lang('global.cancel') }, 'close', () =>
          import('./dialogs/PickerDialog.vue').then((m) => m.default),
        )
          .onOk((value: string) => {
            const [hours, minutes] = String(value).split(':').map(Number);
            resolve(Number.isFinite(hours) && Number.isFinite(minutes) ? hours * 3600 + minutes * 60 : null);
          })
          .onCancel(() => resolve(null));
      });
    },

    http,
    navigation,
    modals: createModalService({ backButton, onOpen: deps.onModalOpen }, () =>
      import('./dialogs/ModalFrame.vue').then((m) => m.default),
    ),
    scrollers: createScrollerService(),

    confirm(options) {
      return new Promise((resolve) => {
        openDialog(
          {
            ...dialogProps(options, [{ label: options.cancelText }, { label: options.okText, primary: true }]),
            closeOnPress: true,
          },
          'close',
        )
          .onOk((index: number) => resolve(index === 1))
          .onCancel(() => resolve(false));
      });
    },
    alert(options) {
      return new Promise((resolve) => {
        openDialog(
          { ...dialogProps(options, [{ label: options.okText ?? lang('global.close'), primary: true }]), closeOnPress: true },
          'close',
        ).onDismiss(() => resolve());
      });
    },
    popup(options) {
      let closed = false;
      let chain: ReturnType<typeof openDialog> | undefined;
      let releaseBack = () => {};
      const handle: PopupHandle = {
        close() {
          if (closed) return;
          closed = true;
          // a button that closes the pop-up and steps back must not find it still holding the back button
          releaseBack();
          chain?.hide();
        },
      };
      chain = openDialog(
        {
          ...dialogProps(
            options,
            options.buttons.map((b) => ({ label: b.text, ...(b.danger ? { danger: true } : {}) })),
          ),
          closeOnPress: false,
          buttonHandler: (index: number) => options.buttons[index]?.onTap(handle),
        },
        'hold',
        messageDialog,
        (release) => (releaseBack = release),
      );
      chain.onDismiss(() => (closed = true));
      return handle;
    },
    blockingNotice(options) {
      const hide = Loading.show({
        group: `notice-${++noticeSeq}`,
        message: options.text,
        html: false,
        spinner: iconSpinner(options.icon || 'info'),
        spinnerSize: 56,
        spinnerColor: 'white',
      }) as () => void;
      const release = backButton.register(() => {}, BACK_PRIORITY.loading);
      setTimeout(() => {
        hide();
        release();
      }, options.duration);
    },
    exitApp,
    authUser,
    backButton,
  };
  return services;
}
