/**
 * The user's session against the back-end's sign-up functions: register,
 * log in, log out and refresh the current user record.
 *
 * The session token is kept in storage under `session` and only ever handed
 * to the HTTP client (which sends it to the back-end alone); it is never
 * logged or shown. The user record is saved under `user` after every refresh;
 * an e-mail given on this device stays in it while the server holds none.
 */
import { endpoints } from '../backend/endpoints';
import { token } from '../base/build-config';
import { HttpError, type HttpClient } from '../library/http';
import { lang } from '../library/lang';
import type { AuthUser, StorageService, UserRecord } from '../library/services';
import { readSessionToken, SESSION_KEY, USER_KEY } from '../library/session';

export { readSessionToken, SESSION_KEY, USER_KEY };

export interface AccountResult {
  success: boolean;
  /** the back-end's `error` unchanged, or the connection text when no reply came */
  error: string;
}

export interface RegisterInput {
  cellphone: string;
  password: string;
  nick_name: string;
}

export interface LoginInput {
  cellphone: string;
  password: string;
}

export interface Account {
  /** set the user record from what the last run stored (before the first refresh) */
  restore(): void;
  register(input: RegisterInput): Promise<AccountResult>;
  login(input: LoginInput): Promise<AccountResult>;
  /** ends the session here whatever the back-end answers */
  logout(): Promise<void>;
  /** reload the user record from the back-end; a failure keeps the record as it is */
  updateUser(): Promise<void>;
  sessionToken(): string | null;
}

export interface AccountOptions {
  http: HttpClient;
  storage: StorageService;
  /** back-end base address */
  url: string;
  user: UserRecord;
  authUser: AuthUser;
  /** the sign-up widget's access token; the build's by default */
  sl?: string;
}

/** The reply of `getUser` (and the `user` of a log-in reply). */
interface UserReply {
  isLogin?: unknown;
  wallet?: unknown;
  email?: unknown;
  nick_name?: unknown;
  cellphone?: unknown;
  hideUpgradeButton?: unknown;
  pages?: unknown;
}

interface SessionReply {
  success?: unknown;
  error?: unknown;
  token?: unknown;
  user?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

export function createAccount(options: AccountOptions): Account {
  const { http, storage, url, user, authUser } = options;
  const sl = () => options.sl ?? token('signup');
  /** changes with every start or end of a session, so that a late reply of an older one is dropped */
  let epoch = 0;

  function setUser(reply: UserReply, persist: boolean) {
    const wallet = Number(reply.wallet);
    user.isLogin = reply.isLogin === true;
    user.wallet = Number.isFinite(wallet) ? wallet : 0;
    user.email = text(reply.email);
    user.nick_name = text(reply.nick_name);
    user.cellphone = text(reply.cellphone);
    authUser.hideUpgradeButton = reply.hideUpgradeButton === true;
    authUser.pages = Array.isArray(reply.pages) ? reply.pages.map((p) => String(p)) : [];
    if (persist) {
      storage.save(
        {
          isLogin: user.isLogin,
          wallet: user.wallet,
          email: user.email,
          nick_name: user.nick_name,
          cellphone: user.cellphone,
          hideUpgradeButton: authUser.hideUpgradeButton,
          pages: [...authUser.pages],
        },
        USER_KEY,
      );
    }
  }

  /**
   * The server's record, with the e-mail accepted on this device kept when
   * the server holds none for the same user: the file shop saves it in the
   * stored record, and a refresh must not write it away.
   */
  function withKeptEmail(reply: UserReply): UserReply {
    if (text(reply.email) !== '') return reply;
    const stored = storage.all<UserReply>(USER_KEY);
    const sameUser = stored && text(stored.cellphone) !== '' && text(stored.cellphone) === text(reply.cellphone);
    return sameUser && text(stored.email) !== '' ? { ...reply, email: stored.email } : reply;
  }

  function endSession() {
    epoch++;
    storage.save(null, SESSION_KEY);
    setUser({ isLogin: false }, true);
  }

  /** Keeps the session of a successful reply; one without its token started none. */
  async function startSession(reply: SessionReply & { token: string }): Promise<void> {
    epoch++;
    storage.save(reply.token, SESSION_KEY);
    if (reply.user && typeof reply.user === 'object') setUser(withKeptEmail({ isLogin: true, ...(reply.user as UserReply) }), true);
    else await updateUser();
  }

  async function send(path: string, body: Record<string, string>): Promise<AccountResult> {
    let reply: SessionReply;
    try {
      reply = (await http.postJson<SessionReply>(url + path, body)) ?? {};
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      return { success: false, error: lang('global.check_your_internet_connection') };
    }
    if (reply.success !== true) return { success: false, error: text(reply.error) };
    // a success without a session would leave the user a guest while the screen goes on as logged in
    if (typeof reply.token !== 'string' || reply.token === '') {
      return { success: false, error: lang('global.check_your_internet_connection') };
    }
    await startSession({ ...reply, token: reply.token });
    return { success: true, error: '' };
  }

  async function updateUser(): Promise<void> {
    if (readSessionToken(storage) === null) {
      setUser({ isLogin: false }, false);
      return;
    }
    const started = epoch;
    let reply: UserReply;
    try {
      reply = await http.get<UserReply>(url + endpoints.signupUser.path + sl(), undefined, {
        noLoading: endpoints.signupUser.noLoading,
      });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      return;
    }
    if (started !== epoch || !reply || typeof reply !== 'object') return;
    if (reply.isLogin !== true) endSession();
    else setUser(withKeptEmail(reply), true);
  }

  return {
    restore() {
      if (readSessionToken(storage) === null) setUser({ isLogin: false }, false);
      else setUser({ ...storage.all<UserReply>(USER_KEY), isLogin: true }, false);
    },
    register: (input) =>
      send(endpoints.signupRegister.path, {
        sl: sl(),
        cellphone: input.cellphone,
        password: input.password,
        nick_name: input.nick_name,
      }),
    login: (input) => send(endpoints.signupLogin.path, { sl: sl(), cellphone: input.cellphone, password: input.password }),
    async logout() {
      if (readSessionToken(storage) !== null) {
        try {
          await http.postJson(url + endpoints.signupLogout.path, { sl: sl() });
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
        }
      }
      endSession();
    },
    updateUser,
    sessionToken: () => readSessionToken(storage),
  };
}
