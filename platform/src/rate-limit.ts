/**
 * Rate limits per key (a client address, say) kept in the database, so that
 * they hold across restarts and across concurrent requests: a use is counted
 * when it is taken, before the work it guards.
 *
 *     const signups = new RateLimit(db, 'signup', { limit: 20, windowMs: 15 * 60_000 }, clock);
 *     const taken = signups.take(request.ip);
 *     if (!taken.ok) { reply.header('retry-after', String(taken.retryAfterS)); return refusal; }
 */
import type { Clock } from '@app/library/clock';
import type { Db } from './db';

export type Taken = { ok: true } | { ok: false; retryAfterS: number };

export interface RateLimitOptions {
  /** uses allowed per key within the window */
  limit: number;
  windowMs: number;
}

export class RateLimit {
  private readonly takeUse: (key: string, now: number) => Taken;
  private readonly clearKey;

  constructor(
    db: Db,
    readonly scope: string,
    readonly options: RateLimitOptions,
    private readonly clock: Clock,
  ) {
    const { limit, windowMs } = options;
    const expire = db.prepare<[string, string, number]>('DELETE FROM rate_events WHERE scope = ? AND key = ? AND at <= ?');
    const expireAll = db.prepare<[number]>('DELETE FROM rate_events WHERE at <= ?');
    // the use that must leave the window before another is allowed
    const blocking = db.prepare<[string, string, number], { at: number }>(
      'SELECT at FROM rate_events WHERE scope = ? AND key = ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    );
    const insert = db.prepare<[string, string, number]>('INSERT INTO rate_events (scope, key, at) VALUES (?, ?, ?)');
    const remove = db.prepare<[string, string]>('DELETE FROM rate_events WHERE scope = ? AND key = ?');
    let lastSweep = 0;
    this.takeUse = db.transaction((key: string, now: number): Taken => {
      if (now - lastSweep > windowMs) {
        expireAll.run(now - windowMs);
        lastSweep = now;
      } else {
        expire.run(scope, key, now - windowMs);
      }
      const oldest = blocking.get(scope, key, limit - 1);
      if (oldest) return { ok: false, retryAfterS: Math.max(1, Math.ceil((oldest.at + windowMs - now) / 1000)) };
      insert.run(scope, key, now);
      return { ok: true };
    }).immediate;
    this.clearKey = (key: string) => remove.run(scope, key);
  }

  /** Counts one use of the key, unless the key has used up its window. */
  take(key: string): Taken {
    return this.takeUse(key, this.clock.now());
  }

  /** Forgets the key's uses. */
  clear(key: string): void {
    this.clearKey(key);
  }
}
