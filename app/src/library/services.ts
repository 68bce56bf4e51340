/**
 * The contract of the shared app library: what the app's own code calls.
 * One real implementation (quasar-services.ts, on Quasar and Capacitor) and
 * one fake for tests (testing/fake-services.ts). Controllers take this
 * interface as an argument and never import Quasar themselves.
 */
import type { Component } from 'vue';
import type { Clock } from './clock';
import type { HttpClient } from './http';
import type { ScrollerService } from './scrollers';

/** The current user record; a guest has `isLogin` false. */
export interface UserRecord {
  isLogin: boolean;
  wallet: number;
  email: string;
  nick_name: string;
  cellphone: string;
  [field: string]: unknown;
}

/** The record `User` of `Auth`. */
export interface AuthUser {
  hideUpgradeButton: boolean;
  /** page ids that the user's plan grants, as text */
  pages: string[];
}

export interface AuthService {
  /** logged in */
  Check(): boolean;
  /** may the user open this page; page id as number or text */
  CanAccess(pageId: number | string): boolean;
  readonly User: AuthUser;
}

export interface StorageService {
  save(value: unknown, key: string): void;
  /** the saved value; for `user` at least an empty record */
  all<T = unknown>(key: string): T;
  /** one element (by its `id`) of a saved list, or of a saved record by field */
  get<T = unknown>(key: string, id: string | number): T | undefined;
}

export interface JalaliDate {
  year: number;
  month: number;
  day: number;
  /** e.g. "۱ فروردین ۱۴۰۳" */
  text: string;
  /** e.g. "۱۴۰۳/۰۱/۰۱" */
  short: string;
  /** weekday name, e.g. "چهارشنبه" */
  weekday: string;
}

export interface DialogOptions {
  title: string;
  /** rich text; sanitised before it is shown */
  body: string;
  /** style class of the dialog */
  cssClass?: string;
}

export interface ConfirmOptions extends DialogOptions {
  okText: string;
  cancelText: string;
}

export interface PopupButton {
  text: string;
  /** drawn as the red action (a destructive choice) */
  danger?: boolean;
  /** called when the button is pressed; the pop-up stays open unless it closes itself */
  onTap: (popup: PopupHandle) => void;
}

export interface PopupOptions extends DialogOptions {
  buttons: PopupButton[];
}

export interface PopupHandle {
  close(): void;
}

export interface BlockingNoticeOptions {
  /** icon name of the icon font */
  icon: string;
  text: string;
  /** ms until it hides itself */
  duration: number;
}

export interface PickedDate {
  ms: number;
  text: string;
}

/** The router as the app's code sees it. */
export interface Navigation {
  /** address behind `#`, with the `#`: `#/nav/...` */
  currentHash(): string;
  /** address of the previous view in the router's history, with `#`; null when there is none */
  previousHash(): string | null;
  /** the router's back step */
  back(): void;
  /** change state by name with parameters */
  go(state: string, params?: Record<string, string>): void;
  /** set the address to a `#/nav/...` link */
  setHash(hash: string): void;
  /** set the address and mark the next view as having no back step */
  setRootHash(hash: string): void;
  /** the web history's back step (not the router's) */
  webBack(): void;
}

/** How a modal is laid out: sliding in from below (a bottom sheet), centred, or over the whole screen. */
export interface ModalOptions {
  position?: 'bottom' | 'standard' | 'maximized';
  /** style class of the modal's card */
  cssClass?: string;
  /** what the modal is, for a screen reader (its dialog's name) */
  label?: string;
}

/**
 * An open modal. The component shown in it gets the handle as its `modal`
 * prop, so that it can close itself.
 */
export interface ModalHandle {
  close(): void;
  /** the same as `close` (the guard hides the app's open modal before every change of page) */
  hide(): void;
  /** settles once the modal has closed, however it closed */
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
}

export interface ModalService {
  open(component: Component, props?: Record<string, unknown>, options?: ModalOptions): ModalHandle;
}

export interface LibraryServices {
  /** back-end base address, no trailing "/" */
  readonly url: string;
  /** the one clock the app reads the time from */
  readonly clock: Clock;
  isOnline(): boolean;

  showToast(text: string, duration?: number): void;
  showError(html: string, duration?: number): void;
  showWarning(html: string, duration?: number): void;
  showSuccess(html: string, duration?: number): void;
  checkYourInternet(): void;
  lang(key: string): string;

  storage: StorageService;
  Auth: AuthService;
  /** the current user (reactive) */
  readonly user: UserRecord;
  /** reload the user record from the back-end (`updateUser` of the signup functions) */
  updateUser(): Promise<void>;
  showWalletPaymentError(text: string): void;

  readonly homeHash: string;
  readonly signupHash: string;
  readonly hasHome: boolean;
  readonly isDevice: boolean;
  openPaymentUrl(address: string): void;
  /** open an address in the system browser */
  openExternal(address: string): void;
  executeDeviceReadyFunctions(): void;
  shareImage(subject: string, pictureUrl: string, event?: Event): Promise<void>;
  doShare(event?: Event): Promise<void>;
  /** the share sheet with a subject and a link, no message and no file */
  shareLink(subject: string, link: string): Promise<void>;
  /** opens at the business day (Tehran's) of `start`, or today; `ms` of the choice is that day's first moment in Tehran */
  pickDate(start?: number | Date): Promise<PickedDate | null>;
  /** time in seconds since midnight; opens at Tehran's current time unless given one */
  pickTime(seconds?: number): Promise<number | null>;

  http: HttpClient;
  navigation: Navigation;
  /** modals and bottom sheets; each open one is the app's open modal and takes the back button */
  modals: ModalService;
  /** horizontal strips addressed by handle */
  scrollers: ScrollerService;

  // screen kit
  confirm(options: ConfirmOptions): Promise<boolean>;
  alert(options: DialogOptions & { okText?: string }): Promise<void>;
  popup(options: PopupOptions): PopupHandle;
  blockingNotice(options: BlockingNoticeOptions): void;
  exitApp(): void;
}
