/*
 * Every case follows one path: replies are arranged on the fake HTTP client, a method of a fresh
 * account is run, and then up to four places are compared: the result, the requests sent, the live
 * user records and the stored session. The account writes into the records it is handed instead of
 * returning them, so the shared variables are read straight after the call. They are rebuilt
 * before each case, so no session or reply carries over to the next.
 */
import { reactive } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { createAccount, readSessionToken } from './account';
import { createStorage, type AppStorage } from '../library/storage';
import { FakeHttp } from '../library/testing/fake-http';
import type { AuthUser, UserRecord } from '../library/services';

/**
 * The account joins this base and a path by plain concatenation, so the base ends without a slash
 * and each path begins with one.
 */
const url = 'https://backend.test';
const loginPath = '/api/v1/widget/post/signup/postLogin';
const logoutPath = '/api/v1/widget/post/signup/postLogout';
const registerPath = '/api/v1/widget/post/signup/postRegister';
const userPath = '/api/v1/widget/route/signup/getUser/';
/** the user read carries the token after its path */
const userRead = /\/signup\/getUser\//;

/**
 * The pages deliberately mix a number with a string: setUser turns both into strings, so the cases
 * expect '1511786' and '1511789'.
 */
const member = {
  isLogin: true,
  wallet: 120000,
  email: 'sara@example.ir',
  nick_name: 'سارا',
  cellphone: '09120000000',
  hideUpgradeButton: true,
  pages: [1511786, '1511789'],
};

let http: FakeHttp;
let storage: AppStorage;
let user: UserRecord;
let authUser: AuthUser;

/**
 * Reads the shared variables at the moment of the call, so it must be called inside a case, after
 * beforeEach has filled them. Passing sl keeps the build's own token out of the expected requests.
 * Each call starts a new epoch counter, so a case about overlapping calls has to keep one account.
 */
function account() {
  return createAccount({ http, storage, url, user, authUser, sl: 'tok-signup%3D' });
}

// The storage loads an empty record and its write does nothing, so a case sees only what it saved
// itself. The user starts as a guest, which makes a later isLogin of true the work of the account.
beforeEach(async () => {
  http = new FakeHttp();
  storage = createStorage({ load: () => ({}), write: () => {} });
  await storage.init();
  user = reactive<UserRecord>({ isLogin: false, wallet: 0, email: '', nick_name: '', cellphone: '' });
  authUser = reactive<AuthUser>({ hideUpgradeButton: false, pages: [] });
});

describe('account', () => {
  // This log-in reply has no user, so startSession falls back on updateUser. That works only
  // because the token is saved first: updateUser returns early when storage holds no session.
  it('logs in: sends the credentials, keeps the session and loads the user', async () => {
    http.on(loginPath, { success: true, error: '', token: 'session-abc' });
    http.on(userRead, member);
    const result = await account().login({ cellphone: '09120000000', password: 'secret' });

    expect(result).toEqual({ success: true, error: '' });
    expect(http.sent(loginPath)[0]).toMatchObject({
      method: 'POST',
      url: url + loginPath,
      json: { sl: 'tok-signup%3D', cellphone: '09120000000', password: 'secret' },
    });
    // The token is expected in the address exactly as given: '%3D' stays '%3D' and is not encoded
    // a second time.
    expect(http.sent(userRead)[0]).toMatchObject({ method: 'GET', url: url + userPath + 'tok-signup%3D', flags: { noLoading: true } });
    expect(readSessionToken(storage)).toBe('session-abc');
    expect(user).toMatchObject({ isLogin: true, wallet: 120000, email: 'sara@example.ir', nick_name: 'سارا' });
    expect(authUser).toEqual({ hideUpgradeButton: true, pages: ['1511786', '1511789'] });
    expect(storage.all('user')).toMatchObject({ isLogin: true, wallet: 120000, email: 'sara@example.ir' });
  });

  it('takes the user record of the log-in reply when it carries one', async () => {
    http.on(loginPath, { success: true, token: 't', user: member });
    await account().login({ cellphone: '0912', password: 'p' });
    // A record in the reply is used directly, so a second request for the same data would be
    // wasted.
    expect(http.sent(userRead)).toEqual([]);
    expect(user.wallet).toBe(120000);
  });

  it('registers with the nick name', async () => {
    http.on(registerPath, { success: true, token: 't', user: member });
    await account().register({ cellphone: '0912', password: 'p', nick_name: 'سارا' });
    // toEqual compares the whole body, so a field added to the request by mistake fails here too.
    expect(http.sent(registerPath)[0].json).toEqual({ sl: 'tok-signup%3D', cellphone: '0912', password: 'p', nick_name: 'سارا' });
  });

  // The last row is the subtle one: the reply reports success and even carries a logged-in member,
  // but no token. send refuses it before startSession runs, so the member's isLogin of true never
  // reaches the user record. Only the first row shows the back-end's own text; the other three
  // give the connection message.
  it.each([
    ['a refusal', (h: FakeHttp) => h.on(loginPath, { success: false, error: 'رمز عبور اشتباه است' }), 'رمز عبور اشتباه است'],
    ['no connection', (h: FakeHttp) => h.fail(loginPath), 'اتصال اینترنت خود را بررسی کنید'],
    ['a failing status', (h: FakeHttp) => h.fail(loginPath, 500), 'اتصال اینترنت خود را بررسی کنید'],
    ['a success without a session', (h: FakeHttp) => h.on(loginPath, { success: true, user: member }), 'اتصال اینترنت خود را بررسی کنید'],
  ])('a log-in ending in %s keeps the guest', async (_, arrange, error) => {
    arrange(http);
    const result = await account().login({ cellphone: '0912', password: 'x' });
    expect(result).toEqual({ success: false, error });
    expect(readSessionToken(storage)).toBeNull();
    expect(user.isLogin).toBe(false);
  });

  it('logs out: tells the back-end, forgets the session and becomes a guest', async () => {
    const acc = account();
    http.on(loginPath, { success: true, token: 't', user: member });
    await acc.login({ cellphone: '0912', password: 'p' });
    http.on(logoutPath, { success: true });
    await acc.logout();

    expect(http.sent(logoutPath)[0].json).toEqual({ sl: 'tok-signup%3D' });
    expect(acc.sessionToken()).toBeNull();
    expect(user).toMatchObject({ isLogin: false, wallet: 0, email: '' });
    // endSession passes a record holding nothing but isLogin: false, and setUser fills each
    // missing field with its empty value: Number(undefined) is NaN and becomes 0, texts become ''
    // and pages become [].
    expect(authUser).toEqual({ hideUpgradeButton: false, pages: [] });
    expect(storage.all('user')).toMatchObject({ isLogin: false });
  });

  // Saving a token by hand is enough to count as logged in, since the account looks for its
  // session in storage. The HttpError is caught inside logout, so endSession still runs after it.
  it('logs out here even when the back-end cannot be reached', async () => {
    storage.save('t', 'session');
    http.fail(logoutPath);
    await account().logout();
    expect(readSessionToken(storage)).toBeNull();
  });

  // An answer of isLogin: false is a statement about the session and ends it, unlike the failed
  // request in the next case, which says nothing about it.
  it('clears the session when a refresh says the user is no longer logged in', async () => {
    storage.save('expired', 'session');
    user.isLogin = true;
    http.on(userRead, { isLogin: false });
    await account().updateUser();
    expect(readSessionToken(storage)).toBeNull();
    expect(user.isLogin).toBe(false);
  });

  // The failure returns before setUser is reached, so the wallet stays at 5000 and the token
  // remains for a later attempt.
  it('keeps the record when a refresh fails', async () => {
    storage.save('t', 'session');
    Object.assign(user, { isLogin: true, wallet: 5000 });
    http.fail(userRead);
    await account().updateUser();
    expect(user).toMatchObject({ isLogin: true, wallet: 5000 });
    expect(readSessionToken(storage)).toBe('t');
  });

  it('asks nothing of the back-end for a guest', async () => {
    await account().updateUser();
    expect(http.requests).toEqual([]);
    expect(user.isLogin).toBe(false);
  });

  // updateUser notes epoch 0 and sends its request before it first waits. The log-out then raises
  // the epoch to 1, so the held reply no longer matches and is dropped. The refresh must start
  // before the log-out, or it would find no token and ask nothing; both must use the same account,
  // because the epoch belongs to it.
  it('drops a refresh that answers after the user logged out', async () => {
    const acc = account();
    storage.save('t', 'session');
    const held = http.hold(userRead);
    const refresh = acc.updateUser();
    http.on(logoutPath, { success: true });
    await acc.logout();
    held.resolve(member);
    await refresh;
    expect(user.isLogin).toBe(false);
    expect(storage.all('user')).toMatchObject({ isLogin: false });
  });

  it('restores the stored record of a session at start', () => {
    storage.save('t', 'session');
    storage.save(member, 'user');
    account().restore();
    expect(user).toMatchObject({ isLogin: true, wallet: 120000 });
    expect(authUser.pages).toEqual(['1511786', '1511789']);
  });

  // Both ways of receiving a record pass through withKeptEmail, so both are held to the same rule.
  // The wallet falls from 120000 to 90000 in the reply, which shows that only the e-mail is kept
  // from the stored record and the rest comes from the server.
  it.each([
    ['a refresh at start', (acc: ReturnType<typeof account>) => acc.updateUser()],
    ['a log-in whose reply carries the record', (acc: ReturnType<typeof account>) => acc.login({ cellphone: '09120000000', password: 'x' })],
  ])('%s keeps the e-mail given on this device while the server holds none for that user', async (_, run) => {
    storage.save('t', 'session');
    // the file shop saved the e-mail the user gave into the stored record
    storage.save({ ...member, email: 'given@example.ir' }, 'user');
    http.on(loginPath, { success: true, error: '', token: 'session-abc', user: { ...member, email: '', wallet: 90000 } });
    http.on(userRead, { ...member, email: '', wallet: 90000 });
    await run(account());
    expect(user).toMatchObject({ email: 'given@example.ir', wallet: 90000 });
    expect(storage.all('user')).toMatchObject({ email: 'given@example.ir', wallet: 90000 });
  });

  it('an e-mail the server holds wins; another user\'s stored e-mail is not taken over', async () => {
    storage.save('t', 'session');
    storage.save({ ...member, email: 'given@example.ir' }, 'user');
    http.once(userRead, { ...member, email: 'server@example.ir' });
    await account().updateUser();
    expect(user.email).toBe('server@example.ir');

    // The stored cellphone ends in 9999999 while the reply's ends in 0000000, so the two records
    // count as different users. The reply's empty e-mail then stands, and the refresh overwrites
    // the other user's stored record.
    storage.save({ ...member, cellphone: '09129999999', email: 'other@example.ir' }, 'user');
    http.on(userRead, { ...member, email: '' });
    await account().updateUser();
    expect(user.email).toBe('');
    expect(storage.all('user')).toMatchObject({ email: '', cellphone: '09120000000' });
  });
});
