/*
 * Sends requests to the account routes from chosen client addresses, to check how log-ins and
 * sign-ups are held back and what is kept of a nick name. Each test starts its own server with a
 * clock that is moved by hand, and relies on finding no earlier attempts there. Where a test needs
 * attempts already on record, or wants to count them, it opens the server's database beside the
 * running server. The delays before a password check are slept in real time, whatever the manual
 * clock says.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '@app/backend/endpoints';
import { openDatabase } from '../db';
import { buildServer } from '../server';
import { startTestServer, type TestServer } from '../test-support';
import { texts } from '../texts';
import { migrations, rooms } from '../rooms';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const attacker = '203.0.113.7';
const owner = '198.51.100.2';
/**
 * The address matters as much as the password, since the guard counts by both address and
 * cellphone. `app` can be a restarted server, while the token still comes from the first one.
 */
const login = (cellphone: string, password: string, remoteAddress = owner, app = server.app) =>
  app.inject({
    method: 'POST',
    url: endpoints.signupLogin.path,
    payload: { sl: server.build.tokens.signup, cellphone, password },
    remoteAddress,
  });
const signup = (cellphone: string, remoteAddress: string, nick = 'سارا') =>
  server.app.inject({
    method: 'POST',
    url: endpoints.signupRegister.path,
    payload: { sl: server.build.tokens.signup, cellphone, password: 'secret1', nick_name: nick },
    remoteAddress,
  });
const demo = () => server.credentials[0];
const premium = () => server.credentials[1];

describe('log-in attempts', () => {
  // The right password sits at index 79, behind the five attempts that take the places, to show
  // that a refused attempt is not checked at all.
  it('counts concurrent attempts before their check: of 100 at once only 5 are checked', { timeout: 60_000 }, async () => {
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, n) => login(demo().cellphone, n === 79 ? demo().password : `wrong-${n}`, attacker)),
    );
    const errors = replies.map((r) => r.json().error);
    expect(errors.filter((e) => e === texts.loginFailed)).toHaveLength(5);
    expect(errors.filter((e) => e === texts.tooManyAttempts)).toHaveLength(95);
    expect(replies[79].json()).toEqual({ success: false, error: texts.tooManyAttempts });
    expect(Number(replies[79].headers['retry-after'])).toBeGreaterThanOrEqual(895);
  });

  // The owner's address has no failures of its own, so it meets only the delay of the cellphone:
  // five attempts on record give 1000 ms, slept for real here.
  it("someone else's failures delay the owner's right password but never refuse it", async () => {
    for (let i = 0; i < 5; i++) expect((await login(demo().cellphone, 'wrong-password', attacker)).json().error).toBe(texts.loginFailed);
    expect((await login(demo().cellphone, demo().password, attacker)).json().error).toBe(texts.tooManyAttempts);

    // held a moment (login-guard.test.ts), then let in
    expect((await login(demo().cellphone, demo().password, owner)).json().success).toBe(true);
  });

  it('lets another account log in from an address with 20 failures, and the success clears its count', async () => {
    // 20 failures of the attacker's address over four cellphones, as the guard writes them down
    const db = openDatabase(server.config.dataDir, migrations);
    try {
      const insert = db.prepare('INSERT INTO login_attempts (address, cellphone, at) VALUES (?, ?, ?)');
      // `n % 4` puts five rows on each of four numbers, 09120111111 to 09123111111. At one minute
      // old they are well inside the 15-minute window.
      for (let n = 0; n < 20; n++) insert.run(attacker, `0912${n % 4}${'1'.repeat(6)}`, server.clock.now() - 60_000);
    } finally {
      db.close();
    }
    // With 20 attempts on record the address is spaced out, not stopped: this log-in waits 1 s and
    // is then checked.
    expect((await login(premium().cellphone, premium().password, attacker)).json().success).toBe(true);
    const db2 = openDatabase(server.config.dataDir, migrations);
    try {
      // Zero includes the row of the successful log-in itself, which was written before its check.
      expect(db2.prepare('SELECT COUNT(*) AS n FROM login_attempts WHERE address = ?').get(attacker)).toEqual({ n: 0 });
    } finally {
      db2.close();
    }
  });

  it('answers the time that remains, and keeps its counts across a restart', async () => {
    for (let i = 0; i < 5; i++) await login(demo().cellphone, 'wrong-password', attacker);
    server.clock.advance(10 * 60_000);

    const restarted = buildServer({ config: server.config, rooms, clock: server.clock });
    try {
      const refused = await login(demo().cellphone, demo().password, attacker, restarted);
      expect(refused.json()).toEqual({ success: false, error: texts.tooManyAttempts });
      // The window of 15 minutes less the 10 that passed leaves 300 s.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(299);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(300);

      // One second past the remaining 300 s, the five rows are expired before the next attempt is
      // counted.
      server.clock.advance(5 * 60_000 + 1000);
      expect((await login(demo().cellphone, demo().password, attacker, restarted)).json().success).toBe(true);
    } finally {
      await restarted.close();
    }
  });

  // Each attempt has its own number and its own address, so no limit of the guard applies and the
  // 503 answers come from the hashing. Unknown numbers cost a check too, through
  // `verifyAgainstNothing`.
  it('bounds password hashing: a storm is answered, partly as busy, and never with a fault', { timeout: 60_000 }, async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, n) => login(`0913${String(n).padStart(7, '0')}`, 'guess', `10.1.0.${n}`)),
    );
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
    for (const r of replies.filter((r) => r.statusCode === 503)) expect(r.json()).toEqual({ success: false, error: texts.busy });
    // the storm is over: a real log-in goes through at once
    expect((await login(demo().cellphone, demo().password)).json().success).toBe(true);
  });
});

describe('sign-up limits and nick names', () => {
  it('stops an address after 20 sign-ups, whatever they answered, and not the others', async () => {
    const replies = [];
    // Odd turns ask for a number that is already taken and even turns for a new one, so refused
    // sign-ups count as well. The 21st is a new number, stopped only by the limit.
    for (let n = 0; n < 21; n++) replies.push(await signup(n % 2 ? '09120000001' : `0935${String(n).padStart(7, '0')}`, attacker));
    expect(replies.slice(0, 20).map((r) => r.json().error ?? 'ok')).not.toContain(texts.tooManyRequests);
    expect(replies[20].json()).toEqual({ success: false, error: texts.tooManyRequests });
    expect(Number(replies[20].headers['retry-after'])).toBeGreaterThan(800);
    expect((await signup('09369999999', owner)).json().success).toBe(true);
  });

  it.each([
    ['a zero-width space only', '\u200B', texts.nickNameInvisible],
    ['spaces and an override only', ' \u202E ', texts.nickNameInvalid],
  ])('refuses a nick name of %s', async (_name, nick, error) => {
    expect((await signup('09351234567', owner, nick)).json()).toEqual({ success: false, error });
  });

  it('stores a nick name without its overrides and NULs', async () => {
    const reply = await signup('09351234567', owner, 'سا\u202Eرا\u0000');
    expect(reply.json().user.nick_name).toBe('سارا');
  });
});
