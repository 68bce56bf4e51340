/**
 * The owner's console's JSON endpoints under /owner/api/.
 *
 * Identity is a cookie (`owner_session`: HttpOnly, SameSite=Strict, Secure
 * over https, path /owner/) of an owner account, never the app's bearer
 * token: a request that carries an Authorization header is refused here,
 * and the app's endpoints never read this cookie. Every change (any method
 * but GET and HEAD) must send the session's CSRF token in `x-csrf-token`,
 * and a change whose Origin (or Sec-Fetch-Site) says another site is
 * refused, the sign-in included. After a sign-in with a one-time password
 * only the password change, the session's own record and the sign-out are
 * open.
 *
 * Every change goes into the audit log with its before and after, in the
 * change's transaction; the app's reply cache sees the write and builds its
 * next reply anew.
 */
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { CSRF_HEADER, OWNER_API, OWNER_COOKIE, OWNER_PAGE, OWNER_PASSWORD_MIN, ownerPaths as paths } from '@app/base/owner-paths';
import { toman } from '@app/library/format';
import { latinDigits } from '@app/library/digits';
import { normaliseCellphone } from '@app/library/input-rules';
import { hashPassword, LoginGuard, verifyAgainstNothing, verifyPassword } from '../account';
import { ApiError, type Platform } from '../api';
import { createCheckoutStore, createReservationStore, formatDay, parseDay, todayIso } from '../reservation';
import { texts } from '../texts';
import { audit, auditPage } from './audit';
import { csrfMatches, findOwner, OwnerSessions, type OwnerSession } from './accounts';
import {
  bookingStates,
  createOwnerBookings,
  createOwnerCatalogue,
  createOwnerCoupons,
  Refusal,
  toCsv,
  type BookingState,
} from './catalogue';
import { ownerTexts as t } from './texts';
import { ownerIdOf, pageOf, sessionOf, sessions } from './request';
import { ledgerRoutes } from './ledger';
import { taxonomyRoutes } from './taxonomy';
import { walletRoutes } from './wallets';
import { ownerFormsRoutes } from './forms';
import { ownerNewsRoutes } from './news';
import { ownerPagesRoutes } from './pages';
import { ownerShopRoutes } from './shop';
import { ownerUploadRoutes, uploadServingRoutes } from './uploads';

export { CSRF_HEADER, OWNER_API, OWNER_COOKIE };

/**
 * Merged into Fastify's own config type so that routes can set these flags and the guard can read
 * them. A route with neither flag needs a session whose password has been changed.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** open without a session (the sign-in) */
    ownerPublic?: boolean;
    /** open while the one-time password is still to be changed */
    ownerBeforePasswordChange?: boolean;
  }
}

/**
 * Everything else counts as a change, OPTIONS included.
 */
const isChange = (method: string) => method !== 'GET' && method !== 'HEAD';

/** Whether the request came from a page of another site. */
function crossSite(request: FastifyRequest): boolean {
  // "same-site" is refused too, because it covers sibling subdomains, which are other origins.
  // "same-origin" and "none" go on to the Origin check.
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = request.headers.origin;
  // A client that sends no Origin is let through here. Its changes other than the sign-in still
  // need the session's CSRF token.
  if (origin === undefined) return false;
  const host = request.headers.host;
  if (typeof host !== 'string') return true;
  try {
    return new URL(origin).host !== host.toLowerCase();
  } catch {
    return true;
  }
}

/**
 * The console lives in its own Fastify scope, so its cookie parsing, guard hook and error handler
 * apply to the routes under its prefix and not to the rest of the app. The route modules get this
 * inner instance and so come under the same guard. Serving uploads is registered on the outer app,
 * because it must work without an owner's session.
 */
export function ownerRoutes(app: FastifyInstance, platform: Platform): void {
  app.register(
    async (owner) => {
      // Awaited before the guard is added: the plugin fills request.cookies in an onRequest hook
      // of its own, and hooks run in the order they were added.
      await owner.register(fastifyCookie);
      const { db, clock } = platform;
      const now = () => clock.now();
      const ownerSessions = new OwnerSessions(db, clock);
      const guard = new LoginGuard(db, clock);
      const catalogue = createOwnerCatalogue(db, now);
      const coupons = createOwnerCoupons(db, now);
      const bookings = createOwnerBookings(db);
      const reservations = createReservationStore(db, clock);
      const checkout = createCheckoutStore(db, reservations);
      // Either sign is enough. Behind a proxy that ends TLS, the request itself can look like
      // plain http while the public address is https.
      const secure = (request: FastifyRequest) => request.protocol === 'https' || platform.config.publicUrl.startsWith('https:');

      // The cookie lasts 43,200 seconds, which is 12 hours. Its path must stay the same as the one
      // the sign-out uses to clear it.
      const setSessionCookie = (request: FastifyRequest, reply: FastifyReply, token: string) =>
        reply.setCookie(OWNER_COOKIE, token, {
          path: OWNER_PAGE,
          httpOnly: true,
          sameSite: 'strict',
          secure: secure(request),
          maxAge: 12 * 60 * 60,
        });

      // Runs before the body is parsed, so a refused request costs little. The order matters: the
      // header and cross-site checks stand before the public exit and so cover the sign-in, while
      // the CSRF check needs the session found just above it. The session is recorded last, so
      // handlers find one only for a request that passed every check.
      owner.addHook('onRequest', async (request, reply) => {
        // Set before the first throw so that refusals carry it as well.
        reply.header('cache-control', 'no-store');
        if (request.headers.authorization !== undefined) throw new ApiError(401, t.appTokenRefused);
        if (isChange(request.method) && crossSite(request)) throw new ApiError(403, t.originRefused);
        // an address no route of the console answers has no route options: it is refused like any other without a session
        const config = request.routeOptions.config ?? {};
        // A public route leaves without a recorded session, so calling sessionOf in its handler
        // would throw a 401.
        if (config.ownerPublic) return;
        const token = request.cookies[OWNER_COOKIE];
        const session = ownerSessions.of(token);
        // Testing the token as well narrows the cookie to a string for the record made below.
        if (!session || !token) throw new ApiError(401, t.signInNeeded);
        if (isChange(request.method) && !csrfMatches(request.headers[CSRF_HEADER], session.csrf)) throw new ApiError(403, t.csrfRefused);
        if (session.owner.must_change === 1 && !config.ownerBeforePasswordChange) throw new ApiError(403, t.passwordChangeNeeded);
        // The token is kept beside the session because the sign-out and the password change need
        // it to name the current session.
        sessions.set(request, { ...session, token });
      });

      // a refusal of a form's content: 422 with its Persian message
      owner.setErrorHandler((error, _request, reply) => {
        // Other errors are thrown on to the handler of the enclosing scope, ApiError with its own
        // status among them.
        if (error instanceof Refusal) return reply.code(422).send({ success: false, error: error.error });
        throw error;
      });

      // The shared reply of the sign-in, the session record and the password change. The csrf
      // value is what the page must send back with each change; must_change is stored as a number
      // and sent as a boolean.
      const me = (session: OwnerSession) => ({
        success: true,
        cellphone: session.owner.cellphone,
        must_change: session.owner.must_change === 1,
        csrf: session.csrf,
      });

      /* ---------- sign-in ---------- */

      owner.post<{ Body: { cellphone: string; password: string } }>(
        paths.login,
        {
          config: { ownerPublic: true },
          schema: {
            body: {
              type: 'object',
              required: ['cellphone', 'password'],
              properties: { cellphone: { type: 'string', maxLength: 40 }, password: { type: 'string', maxLength: 1000 } },
            },
          },
        },
        async (request, reply) => {
          const { body } = request;
          // Input that normaliseCellphone gives nothing for is not refused here. It goes through
          // the guard and the lookup under its trimmed form and ends in the same 401 as any other
          // failed sign-in.
          const cellphone = normaliseCellphone(body.cellphone) ?? latinDigits(body.cellphone.trim());
          // Asked before any lookup or hashing, so a blocked attempt costs neither. The guard may
          // stop the attempt with a retry time or only delay it by waitMs.
          const gate = guard.begin(request.ip, cellphone);
          if (!gate.go) {
            reply.header('retry-after', String(gate.retryAfterS));
            throw new ApiError(429, texts.tooManyAttempts);
          }
          if (gate.waitMs > 0) await sleep(gate.waitMs);
          const found = findOwner(db, cellphone);
          // An unknown number also goes through a verification, and both failures give the same
          // 401, so the reply does not tell whether the account exists.
          const ok = found ? await verifyPassword(body.password, found.password_hash) : await verifyAgainstNothing(body.password);
          if (!found || !ok) throw new ApiError(401, texts.loginFailed);
          // Must stay below the throw, so that only a correct password is reported to the guard as
          // a success.
          guard.succeeded(request.ip);
          const made = ownerSessions.create(found.id);
          // The token leaves only in the HttpOnly cookie, which scripts cannot read. The CSRF
          // token goes in the body, because the page has to copy it into a header.
          setSessionCookie(request, reply, made.token);
          return me({ owner: found, csrf: made.csrf });
        },
      );

      // Gives the CSRF token again to a page that was reloaded and holds only the cookie.
      owner.get(paths.me, { config: { ownerBeforePasswordChange: true } }, async (request) => me(sessionOf(request)));

      owner.post(paths.logout, { config: { ownerBeforePasswordChange: true } }, async (request, reply) => {
        // The session is deleted as well as the cookie, since clearing a cookie only asks the
        // browser to forget it.
        ownerSessions.delete(sessionOf(request).token);
        // The browser drops the cookie only if name and path match those it was set with.
        reply.clearCookie(OWNER_COOKIE, { path: OWNER_PAGE, httpOnly: true, sameSite: 'strict', secure: secure(request) });
        return { success: true };
      });

      owner.post<{ Body: { password: string; new_password: string } }>(
        paths.password,
        {
          config: { ownerBeforePasswordChange: true },
          schema: {
            body: {
              type: 'object',
              required: ['password', 'new_password'],
              properties: { password: { type: 'string', maxLength: 1000 }, new_password: { type: 'string', maxLength: 1000 } },
            },
          },
        },
        async (request) => {
          const session = sessionOf(request);
          const { password, new_password: next } = request.body;
          // The current password is asked for even though the session is valid, and a one-time
          // password counts as the current one.
          if (!(await verifyPassword(password, session.owner.password_hash))) throw new ApiError(422, t.passwordWrong);
          // The minimum counts code points, but the maximum below counts UTF-16 units. An emoji
          // outside the basic plane is one character here and two there, so 64 of them reach the
          // limit of 128.
          if ([...next].length < OWNER_PASSWORD_MIN) throw new ApiError(422, t.passwordWeak);
          if (next.length > 128) throw new ApiError(422, texts.passwordTooLong);
          // Keeps a one-time password from being chosen again as the lasting one.
          if (next === password) throw new ApiError(422, t.passwordSame);
          ownerSessions.changePassword(session.owner.id, session.token, await hashPassword(next));
          // Written without before and after, so no password hash gets into the log.
          audit(db, { ownerId: session.owner.id, action: 'owner.password', subject: session.owner.cellphone, at: now() });
          // The session was read before the change and still holds the old flag, so the reply sets
          // it to 0 itself. The CSRF token in use stays the same.
          return me({ owner: { ...session.owner, must_change: 0 }, csrf: session.csrf });
        },
      );

      /* ---------- reservation items ---------- */

      owner.get(paths.categories, async () => ({ success: true, categories: catalogue.categories() }));
      owner.get(paths.plans, async () => ({ success: true, plans: catalogue.plans() }));

      // A missing q searches for an empty string. pageOf turns "0", "2.5" or "abc" into page 1, so
      // a bad page number is never an error.
      owner.get<{ Querystring: { q?: string; page?: string } }>(paths.items, async (request) => ({
        success: true,
        ...catalogue.list(String(request.query.q ?? ''), pageOf(request.query.page)),
      }));

      const itemId = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } } } as const;

      owner.get<{ Params: { id: string } }>('/items/:id', { schema: { params: itemId } }, async (request) => {
        const item = catalogue.item(request.params.id);
        if (!item) throw new ApiError(404, t.itemNotFound);
        return { success: true, item };
      });

      // The schema asks only for an object; checking the fields is left to the catalogue. The
      // owner's id comes from the session, never from the body.
      owner.post<{ Body: Record<string, unknown> }>(paths.items, { schema: { body: { type: 'object' } } }, async (request) => ({
        success: true,
        item: catalogue.create(sessionOf(request).owner.id, request.body),
      }));

      owner.put<{ Params: { id: string }; Body: Record<string, unknown> }>(
        '/items/:id',
        { schema: { params: itemId, body: { type: 'object' } } },
        async (request) => ({ success: true, item: catalogue.update(sessionOf(request).owner.id, request.params.id, request.body) }),
      );

      /* ---------- coupons ---------- */

      owner.get<{ Querystring: { q?: string; page?: string } }>(paths.coupons, async (request) => ({
        success: true,
        ...coupons.list(String(request.query.q ?? ''), pageOf(request.query.page)),
      }));

      const code = { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 40 } } } as const;

      // The uses are looked up by the code as stored, not as typed in the address.
      owner.get<{ Params: { code: string } }>('/coupons/:code', { schema: { params: code } }, async (request) => {
        const coupon = coupons.one(request.params.code);
        if (!coupon) throw new ApiError(404, t.couponNotFound);
        return { success: true, coupon, uses: coupons.uses(coupon.code) };
      });

      owner.post<{ Body: Record<string, unknown> }>(paths.coupons, { schema: { body: { type: 'object' } } }, async (request) => ({
        success: true,
        coupon: coupons.create(sessionOf(request).owner.id, request.body),
      }));

      owner.put<{ Params: { code: string }; Body: Record<string, unknown> }>(
        '/coupons/:code',
        { schema: { params: code, body: { type: 'object' } } },
        async (request) => ({ success: true, coupon: coupons.update(sessionOf(request).owner.id, request.params.code, request.body) }),
      );

      /* ---------- bookings ---------- */

      function dayAndState(query: { day?: string; state?: string }): { day: string; state: BookingState | null } {
        // A missing or empty day means today by the platform's clock. A day that parseDay cannot
        // read is refused, not replaced by today.
        const day = query.day ? parseDay(query.day) : todayIso(now());
        if (!day) throw new ApiError(422, t.dayInvalid);
        const state = query.state ? query.state : null;
        // The list is widened to strings because includes would otherwise accept only the known
        // states. This check is what makes the cast below hold.
        if (state !== null && !(bookingStates as readonly string[]).includes(state)) throw new ApiError(422, t.stateUnknown);
        return { day, state: state as BookingState | null };
      }

      owner.get<{ Querystring: { day?: string; state?: string } }>(paths.bookings, async (request) => {
        const { day, state } = dayAndState(request.query);
        return { success: true, day: formatDay(day), bookings: bookings.ofDay(day, state) };
      });

      // Takes the same query through the same two calls as the JSON list, so the file holds the
      // rows the list shows.
      owner.get<{ Querystring: { day?: string; state?: string } }>(paths.bookingsCsv, async (request, reply) => {
        const { day, state } = dayAndState(request.query);
        const rows = bookings.ofDay(day, state);
        // Headings and cells are matched by position alone, 14 of each, so a column must be added
        // or moved in both. The two times share one cell, such as "10:00-11:00"; an empty start
        // time is passed on as it is.
        const csv = toCsv(
          ['کد رزرو', 'مورد', 'تاریخ', 'تا تاریخ', 'ساعت', 'وضعیت', 'تعداد', 'نام', 'موبایل', 'توضیحات', 'کد تخفیف', 'مبلغ', 'پرداخت‌شده', 'بازگشتی'],
          rows.map((b) => [
            b.booking_code,
            b.title,
            b.day,
            b.end_day,
            b.start_time && `${b.start_time}-${b.end_time}`,
            b.state,
            b.count,
            b.name,
            b.cellphone,
            b.description,
            b.coupon_code,
            b.amount,
            b.paid_amount,
            b.refunded,
          ]),
        );
        // The file name uses the parsed day, never the raw query text, so nothing typed in the
        // address reaches this header.
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="bookings-${day}.csv"`)
          .send(csv);
      });

      // At most nine digits, so the id stays far below the point where Number loses exactness.
      owner.post<{ Params: { id: string } }>(
        '/bookings/:id/cancel',
        { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } } } } },
        async (request) => {
          const ownerId = sessionOf(request).owner.id;
          const id = Number(request.params.id);
          // The cancellation and its audit entry stand or fall together. The booking is read on
          // both sides of the cancel so that the log shows what it changed.
          return db.transaction(() => {
            const before = bookings.one(id);
            const order = before && checkout.order(id);
            if (!before || !order) throw new ApiError(404, t.bookingNotFound);
            // The cancel is made in the name of the user who placed the order, while the audit
            // entry names the owner. A failed outcome is returned, not thrown, so the next line
            // throws it to roll back the transaction.
            const outcome = checkout.cancel(order.user_id, id, toman, true);
            if (!outcome.ok) throw new ApiError(422, outcome.error);
            const after = bookings.one(id);
            audit(db, { ownerId, action: 'booking.cancel', subject: String(id), before, after, at: now() });
            return { success: true, refunded: outcome.refunded, booking: after };
          })();
        },
      );

      /* ---------- categories, tags, holidays; wallets; the payments ledger ---------- */

      for (const more of [taxonomyRoutes, walletRoutes, ledgerRoutes]) more(owner, platform);

      /* ---------- the audit log ---------- */

      owner.get<{ Querystring: { page?: string } }>(paths.audit, async (request) => {
        // Page 1 starts at offset 0 and page 3 at offset 100. If 51 entries come back, 50 are sent
        // and more is true; with exactly 50 it is false.
        const page = pageOf(request.query.page);
        // one more than a page tells whether older entries follow
        const entries = auditPage(db, 51, (page - 1) * 50);
        return { success: true, entries: entries.slice(0, 50), page, more: entries.length > 50 };
      });

      /* ---------- uploads, the file shop, news and galleries, request forms, pages ---------- */

      for (const more of [ownerUploadRoutes, ownerShopRoutes, ownerNewsRoutes, ownerFormsRoutes, ownerPagesRoutes]) more(owner, platform, ownerIdOf);
    },
    { prefix: OWNER_API },
  );
  // the owner's uploads, served to the app and everyone
  uploadServingRoutes(app, platform);
}
