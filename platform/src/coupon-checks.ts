/**
 * What stands between a coupon check and the coupon table: codes are short
 * words, so a check must not be a free oracle. Only a signed-in account
 * checks codes (a guest gets one answer whatever the code), and the checks
 * are counted per address and per account within a window, like the
 * log-in's attempts, before the code is looked up; a refusal says how many
 * seconds remain.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '@app/library/clock';
import type { Db } from './db';
import { RateLimit } from './rate-limit';
import { texts } from './texts';

export const couponLimits = {
  windowMs: 15 * 60_000,
  /** checks of one account, whatever its address */
  perAccount: 10,
  /** checks from one address, whatever its accounts */
  perAddress: 30,
};

export type CouponGate = { go: true } | { go: false; reply: { success: false; error: string; message: string; user_is_not_login?: true } };

export class CouponChecks {
  private readonly byAccount: RateLimit;
  private readonly byAddress: RateLimit;

  constructor(db: Db, clock: Clock, limits = couponLimits) {
    this.byAccount = new RateLimit(db, 'coupon-account', { limit: limits.perAccount, windowMs: limits.windowMs }, clock);
    this.byAddress = new RateLimit(db, 'coupon-address', { limit: limits.perAddress, windowMs: limits.windowMs }, clock);
  }

  /** Counts one check of the user from the request's address, or answers the refusal to send. */
  begin(request: FastifyRequest, reply: FastifyReply, userId: number | undefined, loginNeeded: string): CouponGate {
    const refuse = (error: string, extra: { user_is_not_login?: true } = {}): CouponGate => ({
      go: false,
      reply: { success: false, error, message: error, ...extra },
    });
    if (userId === undefined) return refuse(loginNeeded, { user_is_not_login: true });
    const address = this.byAddress.take(request.ip);
    const account = address.ok ? this.byAccount.take(String(userId)) : address;
    if (!account.ok) {
      reply.header('retry-after', String(account.retryAfterS));
      return refuse(texts.tooManyAttempts);
    }
    return { go: true };
  }
}
