/*
 * Checks the account routes as the sign-up widget uses them: registering, logging in, reading the
 * user record and logging out. The helpers put the widget's token in the body of a POST and at the
 * end of the path of a GET; the session travels apart from it, in the authorization header. Each
 * test has its own server, with the seeded accounts in `server.credentials`. Most refusals are
 * expected as a message in the body, not as a failing status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { cellphoneCases } from '@app/library/testing/cellphone-cases';
import { startTestServer, type TestServer } from '../test-support';
import { texts } from '../texts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * A function, because `server` is replaced before each test and its token must be read from the
 * current one.
 */
const sl = () => server.build.tokens.signup;
const post = (path: string, payload: object, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: path, payload, headers });
const getUser = (headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: endpoints.signupUser.path + sl(), headers });
const login = (cellphone: string, password: string) => post(endpoints.signupLogin.path, { sl: sl(), cellphone, password });

/**
 * The whole record of a visitor without a session. Comparing with `toEqual` also catches a field
 * too many.
 */
const guest = { isLogin: false, wallet: 0, email: '', nick_name: '', cellphone: '', hideUpgradeButton: false, pages: [] };

describe('sign-up', () => {
  it('creates an account on the free plan, logged in, with Persian digits normalised', async () => {
    const reply = await post(endpoints.signupRegister.path, {
      sl: sl(),
      cellphone: '۰۹۳۵۱۲۳۴۵۶۷',
      password: 'secret1',
      nick_name: ' سارا ',
    });
    const body = reply.json();
    expect(body).toMatchObject({
      success: true,
      user: { isLogin: true, cellphone: '09351234567', nick_name: 'سارا', wallet: 0, hideUpgradeButton: false, pages: [] },
    });
    // The record answered at sign-up must equal the one read back through the new session.
    expect((await getUser({ authorization: `Bearer ${body.token}` })).json()).toEqual(body.user);
    expect((await login('09351234567', 'secret1')).json().success).toBe(true);
  });

  // Each row spoils one field of a form that is otherwise valid, so the message can come from that
  // field alone. The 41 letters pass the route's schema, which allows 400, and are refused by the
  // nick name check.
  it.each([
    ['a number that is no mobile number', { cellphone: '0212345678' }, texts.cellphoneInvalid],
    ['a short password', { password: '12345' }, texts.passwordTooShort],
    ['an empty nick name', { nick_name: '   ' }, texts.nickNameInvalid],
    ['a nick name of 41 letters', { nick_name: 'ا'.repeat(41) }, texts.nickNameInvalid],
    ['a taken cellphone', { cellphone: '09120000001' }, texts.cellphoneTaken],
  ])('refuses %s', async (_name, change, error) => {
    const reply = await post(endpoints.signupRegister.path, {
      sl: sl(),
      cellphone: '09351234567',
      password: 'secret1',
      nick_name: 'سارا',
      ...change,
    });
    expect(reply.json()).toEqual({ success: false, error });
  });

  // The accepted forms all stand for one number: the first creates the account and each later one
  // must find it taken. The sign-ups come from one address, so more than 20 cases would run into
  // the sign-up limit. The log-ins afterwards don't add up, since a success clears the attempts of
  // its address.
  it('reads a cellphone by the rule the app keeps: each way of typing one number is that number', async () => {
    const register = (cellphone: string) => post(endpoints.signupRegister.path, { sl: sl(), cellphone, password: 'secret1', nick_name: 'سارا' }).then((r) => r.json());
    let first: string | undefined;
    for (const [typed, stored] of cellphoneCases) {
      const reply = await register(typed);
      if (!stored) expect(reply, typed).toEqual({ success: false, error: texts.cellphoneInvalid });
      else if (first === undefined) {
        first = typed;
        expect(reply.user.cellphone, typed).toBe(stored);
      } else expect(reply, typed).toEqual({ success: false, error: texts.cellphoneTaken });
    }
    // and it logs in however it is typed
    for (const [typed, stored] of cellphoneCases) if (stored) expect((await login(typed, 'secret1')).json().success, typed).toBe(true);
  });

  // The form itself is valid, so only the kind of the token can cause the 403.
  it('refuses a token of another kind', async () => {
    const reply = await post(endpoints.signupRegister.path, {
      sl: server.build.tokens.favorite,
      cellphone: '09351234567',
      password: 'secret1',
      nick_name: 'سارا',
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ success: false, error: texts.tokenWrongKind });
  });
});

describe('log-in, user record and log-out', () => {
  // The same answer for both keeps a log-in from telling whether a number is registered.
  it.each([
    ['a wrong password', '09120000001', 'wrong-password'],
    ['an unknown cellphone', '09129999999', 'whatever'],
  ])('refuses %s with the same message', async (_name, cellphone, password) => {
    expect((await login(cellphone, password)).json()).toEqual({ success: false, error: texts.loginFailed });
  });

  it('answers the record of each seeded account, and a guest record without a session', async () => {
    const [demo, premium] = server.credentials;
    expect((await getUser()).json()).toEqual(guest);
    // An unknown session token gives the guest record, not an error.
    expect((await getUser({ authorization: 'Bearer forged' })).json()).toEqual(guest);

    const demoUser = (await getUser(await server.login(demo.cellphone, demo.password))).json();
    // Spreading `guest` shows what differs for the demo account: its wallet, its names and the
    // log-in flag, with no pages.
    expect(demoUser).toEqual({ ...guest, isLogin: true, wallet: 250000, nick_name: 'کاربر نمونه', cellphone: '09120000001' });

    const premiumUser = (await getUser(await server.login(premium.cellphone, premium.password))).json();
    expect(premiumUser).toMatchObject({ isLogin: true, nick_name: 'کاربر ویژه', hideUpgradeButton: true });
    expect(premiumUser.pages).toEqual(['1519005']);
  });

  it('ends the session on log-out', async () => {
    const [demo] = server.credentials;
    const auth = await server.login(demo.cellphone, demo.password);
    expect((await post(endpoints.signupLogout.path, { sl: sl() }, auth)).json()).toEqual({ success: true });
    expect((await getUser(auth)).json()).toEqual(guest);
  });

  it('ends a session after 30 days', async () => {
    const [demo] = server.credentials;
    const auth = await server.login(demo.cellphone, demo.password);
    // One second past the 30 days, so the test doesn't depend on what happens at the exact end.
    server.clock.advance(30 * 24 * 3600 * 1000 + 1000);
    expect((await getUser(auth)).json()).toEqual(guest);
  });

  it('stops log-ins of a cellphone after five failures for fifteen minutes', async () => {
    const [demo] = server.credentials;
    // The log-ins share one address, so the limit met here is that of one address on one
    // cellphone. Even failures answer 200.
    for (let i = 0; i < 5; i++) expect((await login(demo.cellphone, 'wrong-password')).statusCode).toBe(200);

    const blocked = await login(demo.cellphone, demo.password);
    expect(blocked.statusCode).toBe(200);
    // The manual clock has not moved since the failures, so the full 900 s remain.
    expect(blocked.headers['retry-after']).toBe('900');
    expect(blocked.json()).toEqual({ success: false, error: texts.tooManyAttempts });

    server.clock.advance(15 * 60 * 1000 + 1000);
    expect((await login(demo.cellphone, demo.password)).json().success).toBe(true);
  });
});
