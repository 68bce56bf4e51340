/**
 * The sign-up widget's account functions: register, log in, log out and the
 * current user record.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@app/backend/endpoints';
import { bearerOf, currentUser, endpointKind, requireInstance, schemas, type Platform } from '../api';
import { texts } from '../texts';
import { planId } from './seed';
import {
  FailureLimiter,
  findUserByCellphone,
  guestRecord,
  hashPassword,
  insertUser,
  normaliseCellphone,
  normaliseDigits,
  userRecord,
  validNickName,
  verifyAgainstNothing,
  verifyPassword,
  type UserRow,
} from './store';

const minute = 60_000;
/** failed log-ins allowed per cellphone, and per client address, in the window */
export const loginLimits = { perCellphone: 5, perAddress: 20, windowMs: 15 * minute };

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function accountRoutes(app: FastifyInstance, platform: Platform): void {
  const { db } = platform;
  let freePlan: number | undefined;
  const kinds = [endpointKind(endpoints.signupLogin)];
  const byCellphone = new FailureLimiter(loginLimits.perCellphone, loginLimits.windowMs);
  const byAddress = new FailureLimiter(loginLimits.perAddress, loginLimits.windowMs);

  const loggedIn = (user: UserRow) => ({
    success: true,
    token: platform.sessions.create(user.id),
    user: userRecord(db, user),
  });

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
    async (request) => {
      const body = request.body;
      requireInstance(platform, body.sl, kinds);
      const cellphone = normaliseCellphone(body.cellphone);
      if (!cellphone) return { success: false, error: texts.cellphoneInvalid };
      if ([...body.password].length < 6) return { success: false, error: texts.passwordTooShort };
      if (body.password.length > 128) return { success: false, error: texts.passwordTooLong };
      const nickName = validNickName(body.nick_name);
      if (!nickName) return { success: false, error: texts.nickNameInvalid };
      if (findUserByCellphone(db, cellphone)) return { success: false, error: texts.cellphoneTaken };

      const passwordHash = await hashPassword(body.password);
      const user = insertUser(db, { cellphone, nickName, passwordHash, planId: (freePlan ??= planId(db, 'free')) });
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
      const cellphone = normaliseCellphone(body.cellphone) ?? normaliseDigits(body.cellphone.trim());
      const address = request.ip;
      if (byCellphone.blocked(cellphone) || byAddress.blocked(address)) {
        // a refusal the user must read: the app treats a failing status as a lost connection
        reply.header('retry-after', String(loginLimits.windowMs / 1000));
        return { success: false, error: texts.tooManyAttempts };
      }
      const user = findUserByCellphone(db, cellphone);
      const ok = user ? await verifyPassword(body.password, user.password_hash) : await verifyAgainstNothing(body.password);
      if (!user || !ok) {
        byCellphone.record(cellphone);
        byAddress.record(address);
        return { success: false, error: texts.loginFailed };
      }
      byCellphone.clear(cellphone);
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

  app.get<{ Params: { sl: string } }>(
    `${endpoints.signupUser.path}:sl`,
    { schema: { params: { type: 'object', required: ['sl'], properties: { sl: schemas.sl } } } },
    async (request) => {
      requireInstance(platform, request.params.sl, kinds);
      const user = currentUser(platform, request);
      return user ? userRecord(db, user) : guestRecord();
    },
  );
}
