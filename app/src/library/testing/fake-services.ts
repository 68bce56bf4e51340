/**
 * A fake of the library's services for unit tests. It records what was shown
 * (toasts, errors, warnings, dialogs with their buttons, notices), keeps a
 * small router history, and lets a test press a dialog's button.
 */
import { reactive, type Component } from 'vue';
import { manualClock } from '../clock';
import { TEST_CLOCK_AT } from './test-clock';
import type { ScrollerService } from '../scrollers';
import type {
  AuthService,
  AuthUser,
  BlockingNoticeOptions,
  ConfirmOptions,
  DialogOptions,
  LibraryServices,
  ModalHandle,
  ModalOptions,
  ModalService,
  Navigation,
  PickedDate,
  PopupHandle,
  PopupOptions,
  StorageService,
  UserRecord,
} from '../services';
import { FakeHttp } from './fake-http';

/**
 * Each kind is recorded by one method of `FakeServices`; `internet` comes from `checkYourInternet`
 * and `walletError` from `showWalletPaymentError`.
 */
export type MessageKind = 'toast' | 'error' | 'warning' | 'success' | 'internet' | 'walletError';

export interface ShownMessage {
  kind: MessageKind;
  text: string;
  duration?: number;
}

export interface ShownDialog {
  kind: 'confirm' | 'alert' | 'popup';
  title: string;
  body: string;
  cssClass?: string;
  /** button texts in the order shown */
  buttons: string[];
  /** the texts of the buttons drawn as the red action */
  danger: string[];
  /**
   * Cleared by a confirm or alert button, or by a popup's handle; `press` throws once it is false.
   */
  open: boolean;
  /** press a button by its text */
  press(text: string): void;
}

/**
 * Only `back`, `setHash` and `setRootHash` change the stack; `go` and `webBack` are merely
 * recorded, so the current address stays the same after them.
 */
export class FakeNavigation implements Navigation {
  /** the router's history, oldest first; the last entry is the current address */
  stack: string[];
  /** addresses set, in order */
  readonly visited: string[] = [];
  readonly states: { state: string; params?: Record<string, string> }[] = [];
  webBackCount = 0;
  rootHashes: string[] = [];

  constructor(start = '#/nav/page-builder494') {
    this.stack = [start];
  }
  currentHash() {
    return this.stack[this.stack.length - 1] ?? '';
  }
  previousHash() {
    return this.stack.length > 1 ? this.stack[this.stack.length - 2] : null;
  }
  back() {
    // The last remaining entry is never popped, so going back at the root leaves the address
    // unchanged.
    if (this.stack.length > 1) this.stack.pop();
  }
  go(state: string, params?: Record<string, string>) {
    this.states.push({ state, params });
  }
  setHash(hash: string) {
    this.visited.push(hash);
    this.stack.push(hash);
  }
  setRootHash(hash: string) {
    this.rootHashes.push(hash);
    // The whole history is replaced, so `previousHash` gives null afterwards. The address goes
    // into `rootHashes` and not into `visited`.
    this.stack = [hash];
  }
  webBack() {
    this.webBackCount++;
  }
}

export interface FakeServicesOptions {
  online?: boolean;
  loggedIn?: boolean;
  hideUpgradeButton?: boolean;
  /** pages the fake's CanAccess allows; by default every page */
  canAccess?: (pageId: number | string) => boolean;
  hasHome?: boolean;
  isDevice?: boolean;
  url?: string;
}

/** A modal the fake opened: what was shown, and its handle. */
export interface OpenedModal {
  component: Component;
  props: Record<string, unknown>;
  options: ModalOptions;
  handle: ModalHandle;
}

/** Records the modals opened; `close()` of a handle settles its `closed`. */
export class FakeModals implements ModalService {
  readonly opened: OpenedModal[] = [];
  /** the last modal opened, if it is still open */
  get current(): OpenedModal | undefined {
    // Only the newest modal is looked at: if A and then B are opened and B is closed, this is
    // undefined even while A is open.
    const last = this.opened[this.opened.length - 1];
    return last?.handle.isOpen ? last : undefined;
  }
  open(component: Component, props: Record<string, unknown> = {}, options: ModalOptions = {}): ModalHandle {
    let isOpen = true;
    let finish: () => void = () => {};
    // A promise runs its executor at once, so `finish` is the real resolver before the handle can
    // be used; the empty function above only gives the variable a first value.
    const closed = new Promise<void>((resolve) => (finish = resolve));
    const handle: ModalHandle = {
      close() {
        // A second close does nothing, and `hide` comes through here too, so either call settles
        // `closed`.
        if (!isOpen) return;
        isOpen = false;
        finish();
      },
      hide() {
        handle.close();
      },
      closed,
      get isOpen() {
        return isOpen;
      },
    };
    this.opened.push({ component, props, options, handle });
    return handle;
  }
}

/** Records every scroll asked for, by handle. */
export class FakeScrollers implements ScrollerService {
  readonly scrolls: { handle: string; x: number; y: number; animated: boolean }[] = [];
  register() {
    // Nothing is registered, so the function returned for unregistering has nothing to undo.
    return () => {};
  }
  scrollTo(handle: string, x: number, y: number, animated: boolean) {
    this.scrolls.push({ handle, x, y, animated });
  }
}

/**
 * Stands in for the whole service set: calls that would show, open or share something are pushed
 * to public arrays or counted, and a test reads those afterwards. State such as `online`, `user`
 * and `pickedDate` can be changed by the test in mid-run, since the methods read it at each call.
 */
export class FakeServices implements LibraryServices {
  readonly messages: ShownMessage[] = [];
  readonly dialogs: ShownDialog[] = [];
  readonly notices: BlockingNoticeOptions[] = [];
  readonly opened: { kind: 'payment' | 'external'; address: string }[] = [];
  readonly log: string[] = [];
  online: boolean;
  exited = 0;
  deviceReadyRuns = 0;
  updateUserCalls = 0;

  readonly url: string;
  /** stands at the suites' instant until a test moves it */
  readonly clock = manualClock(TEST_CLOCK_AT);
  readonly homeHash = '#/nav/page-builder494';
  readonly signupHash = '#/nav/signup521';
  hasHome: boolean;
  isDevice: boolean;
  readonly http = new FakeHttp();
  readonly navigation = new FakeNavigation();
  readonly modals = new FakeModals();
  readonly scrollers = new FakeScrollers();
  readonly user: UserRecord;
  readonly Auth: AuthService;
  /**
   * Holds values and not JSON text, for this instance only, so each new `FakeServices` starts with
   * empty storage.
   */
  private readonly saved = new Map<string, unknown>();
  readonly storage: StorageService;

  constructor(options: FakeServicesOptions = {}) {
    this.online = options.online ?? true;
    this.url = options.url ?? 'https://backend.test';
    this.hasHome = options.hasHome ?? true;
    this.isDevice = options.isDevice ?? false;
    // Reactive, so a component that reads the user updates when a test changes a field, such as
    // `isLogin`.
    this.user = reactive<UserRecord>({
      isLogin: options.loggedIn ?? false,
      wallet: 0,
      email: '',
      nick_name: '',
      cellphone: '',
    });
    const authUser: AuthUser = reactive({ hideUpgradeButton: options.hideUpgradeButton ?? false, pages: [] });
    const canAccess = options.canAccess ?? (() => true);
    const user = this.user;
    // `Check` reads `isLogin` at each call, so logging the user in later takes effect. `CanAccess`
    // keeps the function given at construction.
    this.Auth = {
      Check: () => user.isLogin,
      CanAccess: (pageId) => canAccess(pageId),
      get User() {
        return authUser;
      },
    };
    const saved = this.saved;
    this.storage = {
      // Cloned on the way in, so later changes to the caller's object do not reach the stored one.
      // A value that cannot be cloned, such as one holding a function, throws here.
      save: (value, key) => void saved.set(key, structuredClone(value)),
      // The empty object stands only for a `user` key that was never saved; any other missing key
      // gives undefined, and a saved null comes back as null.
      all: <T>(key: string) => (saved.has(key) ? structuredClone(saved.get(key)) : key === 'user' ? {} : undefined) as T,
      // Looks an item up in a list by its `id`, or in a plain object by its key. Ids are compared
      // as text, so 5 finds an item whose id is '5'. Unlike `all`, it returns the stored item
      // itself, without a clone.
      get: <T>(key: string, id: string | number) => {
        const value = saved.get(key);
        if (Array.isArray(value)) return value.find((v) => String(v?.id) === String(id)) as T | undefined;
        if (value && typeof value === 'object') return (value as Record<string, T>)[String(id)];
        return undefined;
      },
    };
  }

  /** texts of the messages of one kind */
  shown(kind: MessageKind): string[] {
    return this.messages.filter((m) => m.kind === kind).map((m) => m.text);
  }

  /** the last dialog shown, if it is still open */
  get openDialog(): ShownDialog | undefined {
    // Only the newest dialog counts: an older one still open behind a closed one is not returned,
    // though it stays in `dialogs`.
    const last = this.dialogs[this.dialogs.length - 1];
    return last?.open ? last : undefined;
  }

  isOnline() {
    return this.online;
  }
  showToast(text: string, duration?: number) {
    this.messages.push({ kind: 'toast', text, duration });
  }
  showError(text: string, duration?: number) {
    this.messages.push({ kind: 'error', text, duration });
  }
  showWarning(text: string, duration?: number) {
    this.messages.push({ kind: 'warning', text, duration });
  }
  showSuccess(text: string, duration?: number) {
    this.messages.push({ kind: 'success', text, duration });
  }
  checkYourInternet() {
    // `lang` returns its key, so the recorded text is the key itself.
    this.messages.push({ kind: 'internet', text: this.lang('global.check_your_internet_connection') });
  }
  showWalletPaymentError(text: string) {
    this.messages.push({ kind: 'walletError', text });
  }
  /** The fake answers with the key itself, so tests see which key was used. */
  lang(key: string) {
    return key;
  }
  async updateUser() {
    // Only the call is counted; a test that needs changed user data sets it on `user`.
    this.updateUserCalls++;
  }
  openPaymentUrl(address: string) {
    this.opened.push({ kind: 'payment', address });
  }
  openExternal(address: string) {
    this.opened.push({ kind: 'external', address });
  }
  executeDeviceReadyFunctions() {
    this.deviceReadyRuns++;
  }
  async shareImage(subject: string, pictureUrl: string) {
    this.log.push(`share ${subject} ${pictureUrl}`);
  }
  async doShare() {
    this.log.push('share');
  }
  async shareLink(subject: string, link: string) {
    this.log.push(`share link ${subject} ${link}`);
  }
  /**
   * What the two pickers resolve with. Both give null until a test sets a value, which must happen
   * before the picker is called.
   */
  pickedDate: PickedDate | null = null;
  pickedTime: number | null = null;
  async pickDate() {
    return this.pickedDate;
  }
  async pickTime() {
    return this.pickedTime;
  }

  /**
   * Shared by confirm, alert and popup. It records the dialog as open and returns it, so that the
   * button callbacks can close it. Only popup buttons pass `danger`, so that list is empty for the
   * other two kinds.
   */
  private addDialog(kind: ShownDialog['kind'], options: DialogOptions, buttons: { text: string; danger?: boolean; run: () => void }[]) {
    const dialog: ShownDialog = {
      kind,
      title: options.title,
      body: options.body,
      cssClass: options.cssClass,
      buttons: buttons.map((b) => b.text),
      danger: buttons.filter((b) => b.danger).map((b) => b.text),
      open: true,
      press: (text) => {
        // If two buttons share a text, the first is pressed. An unknown text is reported before a
        // closed dialog is.
        const button = buttons.find((b) => b.text === text);
        if (!button) throw new Error(`dialog "${options.title}" has no button "${text}"`);
        if (!dialog.open) throw new Error(`dialog "${options.title}" is closed`);
        // Pressing does not close the dialog by itself; that is left to the button's `run`.
        button.run();
      },
    };
    this.dialogs.push(dialog);
    return dialog;
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      // The buttons refer to `dialog` before it is assigned, which works because they run only on
      // a later `press`. Cancel is listed first and resolves false. The promise stays pending
      // until one of the two is pressed.
      const dialog = this.addDialog('confirm', options, [
        { text: options.cancelText, run: () => ((dialog.open = false), resolve(false)) },
        { text: options.okText, run: () => ((dialog.open = false), resolve(true)) },
      ]);
    });
  }
  alert(options: DialogOptions & { okText?: string }): Promise<void> {
    return new Promise((resolve) => {
      const dialog = this.addDialog('alert', options, [
        { text: options.okText ?? 'global.close', run: () => ((dialog.open = false), resolve()) },
      ]);
    });
  }
  popup(options: PopupOptions): PopupHandle {
    // The handle is made first because the buttons below pass it to `onTap`, while its `close`
    // needs the dialog made after it. `dialog` is read only when `close` is called, by which time
    // it exists. A popup stays open after a press unless `onTap` or the holder of the handle
    // closes it.
    const handle: PopupHandle = { close: () => void (dialog.open = false) };
    const dialog = this.addDialog(
      'popup',
      options,
      options.buttons.map((b) => ({ text: b.text, danger: b.danger, run: () => b.onTap(handle) })),
    );
    return handle;
  }
  blockingNotice(options: BlockingNoticeOptions) {
    this.notices.push(options);
  }
  exitApp() {
    this.exited++;
  }
}
