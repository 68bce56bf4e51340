/**
 * The gateway's own records: its database file beside the platform's (the
 * gateway is another site and keeps its books apart) and the one merchant
 * account, the platform, whose secret both sides read from the data folder.
 */
import Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Clock } from '@app/library/clock';
import { migrate, type Db, type Migration } from '../db';

export type PaymentState = 'pending' | 'paid' | 'cancelled';

export interface PaymentRow {
  authority: string;
  merchant_id: string;
  amount: number;
  order_ref: string;
  description: string;
  callback_url: string;
  state: PaymentState;
  ref_id: string | null;
  created_at: number;
  decided_at: number | null;
  verified_at: number | null;
}

/** A payment not paid within this time can no longer be paid. */
export const PAYMENT_TTL_MS = 30 * 60 * 1000;

const gatewayMigrations: readonly Migration[] = [
  {
    name: 'gateway payments',
    sql: `
      CREATE TABLE payments (
        authority    TEXT PRIMARY KEY,
        merchant_id  TEXT NOT NULL,
        amount       INTEGER NOT NULL CHECK (amount > 0),
        order_ref    TEXT NOT NULL,
        description  TEXT NOT NULL,
        callback_url TEXT NOT NULL,
        state        TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled')),
        ref_id       TEXT UNIQUE,
        created_at   INTEGER NOT NULL,
        decided_at   INTEGER,
        verified_at  INTEGER
      );
    `,
  },
];

export const gatewayDatabaseFile = (dataDir: string) => join(dataDir, 'gateway.sqlite');

export function openGatewayDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(gatewayDatabaseFile(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  migrate(db, gatewayMigrations);
  return db;
}

/** The payments, with every statement prepared once. */
export class PaymentStore {
  private readonly insert;
  private readonly byAuthority;
  private readonly decide;
  private readonly verify;

  constructor(
    readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      `INSERT INTO payments (authority, merchant_id, amount, order_ref, description, callback_url, state, created_at)
       VALUES (@authority, @merchant_id, @amount, @order_ref, @description, @callback_url, 'pending', @created_at)`,
    );
    this.byAuthority = db.prepare('SELECT * FROM payments WHERE authority = ?');
    // only a pending payment is decided, and only once
    this.decide = db.prepare(
      `UPDATE payments SET state = @state, ref_id = @ref_id, decided_at = @now
       WHERE authority = @authority AND state = 'pending'`,
    );
    this.verify = db.prepare('UPDATE payments SET verified_at = ? WHERE authority = ? AND verified_at IS NULL');
  }

  create(input: { merchantId: string; amount: number; order: string; description: string; callbackUrl: string }): PaymentRow {
    const authority = 'A' + randomBytes(18).toString('base64url');
    this.insert.run({
      authority,
      merchant_id: input.merchantId,
      amount: input.amount,
      order_ref: input.order,
      description: input.description,
      callback_url: input.callbackUrl,
      created_at: this.clock.now(),
    });
    return this.find(authority)!;
  }

  find(authority: string): PaymentRow | undefined {
    return this.byAuthority.get(authority) as PaymentRow | undefined;
  }

  expired(payment: PaymentRow, now = this.clock.now()): boolean {
    return payment.state === 'pending' && now - payment.created_at > PAYMENT_TTL_MS;
  }

  /**
   * Pays or cancels a pending payment; a payment decided before keeps its
   * decision, and one past its time is cancelled whatever was asked. Gives
   * the payment as it now stands.
   */
  settle(authority: string, wanted: 'paid' | 'cancelled', now = this.clock.now()): PaymentRow | undefined {
    const payment = this.find(authority);
    if (!payment) return undefined;
    if (payment.state === 'pending') {
      const state = this.expired(payment, now) ? 'cancelled' : wanted;
      this.decide.run({ authority, state, ref_id: state === 'paid' ? newRefId() : null, now });
    }
    return this.find(authority);
  }

  /** Notes the merchant's first verification. */
  markVerified(authority: string, now = this.clock.now()): void {
    this.verify.run(now, authority);
  }
}

/** A reference number of ten digits, as banks print on receipts. */
function newRefId(): string {
  return String(randomInt(1, 10)) + Array.from({ length: 9 }, () => randomInt(10)).join('');
}

/* ---------- the merchant account ---------- */

export interface MerchantAccount {
  id: string;
  secret: string;
}

export const merchantFile = (dataDir: string) => join(dataDir, 'gateway-merchant.json');

/** The platform's merchant account at the gateway, made on first start (file mode 0600). */
export function loadOrCreateMerchant(dataDir: string): MerchantAccount {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = merchantFile(dataDir);
  try {
    const fresh: MerchantAccount = { id: 'M' + randomBytes(6).toString('hex'), secret: randomBytes(32).toString('base64url') };
    writeFileSync(file, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<MerchantAccount>;
  if (typeof stored.id !== 'string' || typeof stored.secret !== 'string' || stored.secret.length < 32) {
    throw new Error(`the merchant file ${file} is damaged; remove it to make a new merchant account`);
  }
  return { id: stored.id, secret: stored.secret };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether a presented secret is the account's, compared in constant time. */
export function secretMatches(account: MerchantAccount, presented: string | undefined): boolean {
  if (!presented) return false;
  return timingSafeEqual(digest(account.secret), digest(presented));
}
