/**
 * What stands between a log-in attempt and the password check.
 *
 * Every attempt is written down (address, cellphone, time) before its
 * password is checked, so concurrent attempts count; a successful log-in
 * takes back the attempts of its address. Counted within a window of 15
 * minutes:
 *
 * - one address on one cellphone: after 5 attempts that address is stopped
 *   for that cellphone until the oldest leaves the window;
 * - one cellphone from anywhere: after 5 attempts each further attempt waits
 *   a growing delay (1 s, 2 s, 4 s, up to 8 s) before its check: the owner's
 *   right password still gets in, someone else's failures never lock it out;
 * - one address on any cellphones: after 20 attempts its attempts are spaced
 *   out, one per growing delay (1 s doubling up to 60 s); an attempt that
 *   would wait longer than a minute is refused.
 *
 * A refusal says how many seconds remain (`retryAfterS`).
 */
import type { Clock } from '@app/library/clock';
import type { Db } from '../db';

export const loginLimits = {
  windowMs: 15 * 60_000,
  /** attempts of one address on one cellphone before it is stopped */
  perAddressAndCellphone: 5,
  /** attempts on one cellphone before they are delayed */
  perCellphone: 5,
  cellphoneDelayMaxMs: 8_000,
  /** attempts of one address before its attempts are spaced out */
  perAddress: 20,
  addressDelayMaxMs: 60_000,
  /** the longest an attempt is held before it is refused instead */
  maxWaitMs: 60_000,
};

export type LoginGate =
  | { go: true; /** how long to hold the attempt before its check */ waitMs: number }
  | { go: false; retryAfterS: number };

const growing = (over: number, maxMs: number) => Math.min(1000 * 2 ** Math.min(over, 16), maxMs);

export class LoginGuard {
  private readonly gate: (address: string, cellphone: string, now: number) => LoginGate;
  private readonly forget;
  /** when the next spaced-out attempt of a slowed address may run */
  private readonly nextSlot = new Map<string, number>();

  constructor(
    db: Db,
    private readonly clock: Clock,
    limits = loginLimits,
  ) {
    const { windowMs } = limits;
    const expire = db.prepare<[number]>('DELETE FROM login_attempts WHERE at <= ?');
    const nthOfPair = db.prepare<[string, string, number], { at: number }>(
      'SELECT at FROM login_attempts WHERE address = ? AND cellphone = ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    );
    const ofCellphone = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM login_attempts WHERE cellphone = ?');
    const ofAddress = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM login_attempts WHERE address = ?');
    const insert = db.prepare<[string, string, number]>('INSERT INTO login_attempts (address, cellphone, at) VALUES (?, ?, ?)');
    const forget = db.prepare<[string]>('DELETE FROM login_attempts WHERE address = ?');

    this.gate = db.transaction((address: string, cellphone: string, now: number): LoginGate => {
      expire.run(now - windowMs);
      const stopping = nthOfPair.get(address, cellphone, limits.perAddressAndCellphone - 1);
      if (stopping) return { go: false, retryAfterS: Math.max(1, Math.ceil((stopping.at + windowMs - now) / 1000)) };

      const onCellphone = ofCellphone.get(cellphone)!.n;
      const cellphoneDelay = onCellphone >= limits.perCellphone ? growing(onCellphone - limits.perCellphone, limits.cellphoneDelayMaxMs) : 0;

      let addressWait = 0;
      const fromAddress = ofAddress.get(address)!.n;
      if (fromAddress >= limits.perAddress) {
        const slot = Math.max(now, this.nextSlot.get(address) ?? 0) + growing(fromAddress - limits.perAddress, limits.addressDelayMaxMs);
        addressWait = slot - now;
        if (addressWait > limits.maxWaitMs) return { go: false, retryAfterS: Math.ceil(addressWait / 1000) };
        this.nextSlot.delete(address);
        this.nextSlot.set(address, slot);
        this.trimSlots(now);
      }
      insert.run(address, cellphone, now);
      return { go: true, waitMs: Math.max(cellphoneDelay, addressWait) };
    }).immediate;

    this.forget = db.transaction((address: string) => {
      forget.run(address);
      this.nextSlot.delete(address);
    }).immediate;
  }

  /** Counts the attempt and says whether (and after how long) its password may be checked. */
  begin(address: string, cellphone: string): LoginGate {
    return this.gate(address, cellphone, this.clock.now());
  }

  /** A log-in of the address succeeded: its attempts no longer count. */
  succeeded(address: string): void {
    this.forget(address);
  }

  private trimSlots(now: number): void {
    if (this.nextSlot.size < 10_000) return;
    for (const [key, slot] of this.nextSlot) {
      if (slot < now) this.nextSlot.delete(key);
    }
  }
}
