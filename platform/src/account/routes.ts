/**
 * The sign-up widget's account functions: register, log in, log out and the
 * current user record.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { endpoints } from '@app/backend/endpoints';
import { bearerOf, currentUser, endpointKind, requireInstance, schemas, type Platform } from '../api';
import { RateLimit } from '../rate-limit';
import { latinDigits } from '@app/library/digits';
import { normaliseCellphone } from '@app/library/input-rules';
import { texts } from '../texts';
import { LoginGuard } from './login-guard';
import { planId } from './seed';
import {
  checkNickName,
  findUserByCellphone,
  guestRecord,
  hashPassword,
  insertUser,
  userRecord,
  verifyAgainstNothing,
  verifyPassword,
} from './store';
import type { UserRow } from '../sessions';

export { loginLimits } from './login-guard';

/** sign-up requests per client address: each answers whether a number is registered */
export const signupLimits = { limit: 20, windowMs: 15 * 60_000 };

/**
 * A generous bound on the size of a field. The handlers apply the finer limits themselves, so the
 * user gets a readable message for them.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * The guard and the sign-up limit are created once and shared by all requests of this server.
 */
export function accountRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform;
  // The kind is taken from the log-in endpoint and serves all four routes, so one widget token
  // fits them all.
  const kinds = [endpointKind(endpoints.signupLogin)];
  const guard = new LoginGuard(db, platform.clock);
  const signups = new RateLimit(db, 'signup', signupLimits, platform.clock);
  let freePlan: number | undefined;

  // Creates a new session on each call, so it must come after the password check or the insert has
  // succeeded.
  const loggedIn = (user: UserRow) => ({
    success: true,
    token: platform.sessions.create(user.id),
    user: userRecord(db, user),
  });
  // a refusal the user must read: the app treats a failing status as a lost connection
  const refuse = (reply: FastifyReply, retryAfterS: number, error: string) => {
    reply.header('retry-after', String(retryAfterS));
    return { success: false, error };
  };

  app.post<{ Body: { sl: string; cellphone: string; password: string; nick_name: string } }>(
    endpoints.signupRegister.path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['sl', 'cellphone', 'password', 'nick_name'],
          properties: { sl: schemas.sl, cellphone: text(40), password: text(1000), nick_name: text(400) },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      requireInstance(platform, body.sl, kinds);
      // Taken before the fields are checked, so a sign-up with a bad field uses up one of the 20
      // too.
      const taken = signups.take(request.ip);
      if (!taken.ok) return refuse(reply, taken.retryAfterS, texts.tooManyRequests);
      const cellphone = normaliseCellphone(body.cellphone);
      if (!cellphone) return { success: false, error: texts.cellphoneInvalid };
      // Spreading counts code points, where `length` counts UTF-16 units: three emoji of two units
      // each count as 3 here and are refused, though their `length` is 6.
      if ([...body.password].length < 6) return { success: false, error: texts.passwordTooShort };
      if (body.password.length > 128) return { success: false, error: texts.passwordTooLong };
      const nick = checkNickName(body.nick_name);
      if (!nick.ok) return { success: false, error: nick.reason === 'invisible' ? texts.nickNameInvisible : texts.nickNameInvalid };
      // Spares the hashing for a number already known to be taken.
      if (findUserByCellphone(db, cellphone)) return { success: false, error: texts.cellphoneTaken };

      const passwordHash = await hashPassword(body.password);
      const user = insertUser(db, { cellphone, nickName: nick.text, passwordHash, planId: (freePlan ??= planId(db, 'free')) }, platform.clock.now());
      // Another sign-up for the same number may have finished while this one was hashing, so the
      // earlier lookup is not enough.
      if (!user) return { success: false, error: texts.cellphoneTaken };
      return loggedIn(user);
    },
  );

  app.post<{ Body: { sl: string; cellphone: string; password: string } }>(
    endpoints.signupLogin.path,
    {
      schema: {
        body: {
          type: 'object',
          required: ['sl', 'cellphone', 'password'],
          properties: { sl: schemas.sl, cellphone: text(40), password: text(1000) },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      requireInstance(platform, body.sl, kinds);
      // Ways of typing one number must come to one key, or each would get its own count in the
      // guard. Text that is no cellphone still goes on, is counted, and ends in the ordinary
      // log-in failure.
      const cellphone = normaliseCellphone(body.cellphone) ?? latinDigits(body.cellphone.trim());
      const address = request.ip;
      // Must stay ahead of the first `await`: concurrent requests would otherwise all reach the
      // password check before any was counted.
      const gate = guard.begin(address, cellphone);
      if (!gate.go) return refuse(reply, gate.retryAfterS, texts.tooManyAttempts);
      if (gate.waitMs > 0) await sleep(gate.waitMs);

      const user = findUserByCellphone(db, cellphone);
      // An unknown number goes through a check as well, so it isn't answered straight away.
      const ok = user ? await verifyPassword(body.password, user.password_hash) : await verifyAgainstNothing(body.password);
      if (!user || !ok) return { success: false, error: texts.loginFailed };
      // Clears the attempts of this address on all cellphones, so it must not run before the
      // password has proved right.
      guard.succeeded(address);
      return loggedIn(user);
    },
  );

  app.post<{ Body: { sl: string } }>(
    endpoints.signupLogout.path,
    { schema: { body: { type: 'object', required: ['sl'], properties: { sl: schemas.sl } } } },
    async (request) => {
      requireInstance(platform, request.body.sl, kinds);
      platform.sessions.delete(bearerOf(request));
      return { success: true };
    },
  );

  // The token is part of the path here, as a GET carries no body.
  app.get<{ Params: { sl: string } }>(
    `${endpoints.signupUser.path}:sl`,
    { schema: { params: { type: 'object', required: ['sl'], properties: { sl: schemas.sl } } } },
    async (request) => {
      requireInstance(platform, request.params.sl, kinds);
      const user = currentUser(platform, request);
      // Having no session is an ordinary case, answered with the guest record and status 200.
      return user ? userRecord(db, user) : guestRecord();
    },
  );
}
