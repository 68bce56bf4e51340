/**
 * A person's wallet as the owner sees it: found by cellphone, its balance,
 * its ledger, and a credit or a debit with its reason.
 *
 * The balance is the account's `wallet` column, which every room moves in
 * its own transactions. The ledger puts together what each room keeps of
 * its movements: the owner's adjustments, the reservations' refunds (a
 * payment that confirmed nothing, a cancel), the request forms' refunds,
 * the file shop's wallet purchases and the refunds of files paid twice.
 * What the records do not explain (a demo account's first balance, a
 * movement of a room that keeps no record of it) shows as one line of its
 * own, so the ledger always adds up to the balance.
 *
 * A debit never takes the balance below zero: the check and the write are
 * one statement inside the adjustment's write transaction, with its audit
 * entry.
 */
import type { FastifyInstance } from 'fastify';
import { ownerPaths as paths } from '@app/base/owner-paths';
import { latinDigits } from '@app/library/digits';
import { toman } from '@app/library/format';
import { ApiError, type Platform } from '../api';
import type { Db } from '../db';
import { cleanText } from '../free-text';
import { audit } from './audit';
import { PAGE_SIZE, Refusal } from './catalogue';
import { ownerIdOf, pageOf } from './request';
import { ownerTexts as t } from './texts';

type Json = Record<string, unknown>;
const refuse = (error: string): never => {
  throw new Refusal(error);
};

export interface PersonView {
  id: number;
  cellphone: string;
  nick_name: string;
  wallet: number;
  plan: string;
}

export type LedgerKind = 'owner' | 'reservation-refund' | 'form-refund' | 'file-purchase' | 'file-refund' | 'other';

export interface WalletEntry {
  kind: LedgerKind;
  /** toman: positive into the wallet, negative out of it */
  amount: number;
  reason: string;
  at: number | null;
  /** the owner's adjustments: who made it */
  by?: string | null;
}

const MONEY_MAX = 1_000_000_000;

export function createOwnerWallets(db: Db, now: () => number) {
  const s = {
    count: db.prepare(`SELECT COUNT(*) FROM users WHERE cellphone LIKE ?`).pluck(),
    find: db.prepare(
      `SELECT u.id, u.cellphone, u.nick_name, u.wallet, p.name AS plan FROM users u JOIN plans p ON p.id = u.plan_id
       WHERE u.cellphone LIKE ? ORDER BY u.cellphone LIMIT ? OFFSET ?`,
    ),
    person: db.prepare(
      `SELECT u.id, u.cellphone, u.nick_name, u.wallet, p.name AS plan FROM users u JOIN plans p ON p.id = u.plan_id WHERE u.id = ?`,
    ),
    credit: db.prepare('UPDATE users SET wallet = wallet + ? WHERE id = ?'),
    // never below zero: the debit only happens while the balance covers it
    debit: db.prepare('UPDATE users SET wallet = wallet - @amount WHERE id = @id AND wallet >= @amount'),
    adjust: db.prepare(
      `INSERT INTO wallet_adjustments (user_id, owner_id, amount, reason, balance, at, request_key)
       VALUES (@user, @owner, @amount, @reason, @balance, @at, @key)`,
    ),
    byKey: db.prepare('SELECT user_id, amount FROM wallet_adjustments WHERE owner_id = ? AND request_key = ?'),
    entries: db.prepare(
      `SELECT 'owner' AS kind, a.amount, a.reason, a.at, o.cellphone AS by, a.id AS ref
         FROM wallet_adjustments a LEFT JOIN owners o ON o.id = a.owner_id WHERE a.user_id = @user
       UNION ALL
       SELECT 'reservation-refund', p.amount, i.title, p.settled_at, NULL, o.id
         FROM reservation_payments p JOIN reservation_orders o ON o.id = p.order_id JOIN items i ON i.id = o.item_id
         WHERE p.user_id = @user AND p.state = 'refunded'
       UNION ALL
       SELECT 'reservation-refund', b.refunded - COALESCE((SELECT SUM(p.amount) FROM reservation_payments p
           WHERE p.order_id = o.id AND p.state = 'refunded'), 0), i.title, b.cancelled_at, NULL, o.id
         FROM reservation_bookings b JOIN reservation_orders o ON o.id = b.order_id JOIN items i ON i.id = o.item_id
         WHERE o.user_id = @user AND b.cancelled_at IS NOT NULL
       UNION ALL
       SELECT 'form-refund', f.amount, '', f.settled_at, NULL, f.submission_id
         FROM form_payments f WHERE f.user_id = @user AND f.state = 'refunded'
       UNION ALL
       SELECT 'file-purchase', -fp.price, fp.product_id, fp.created_at, NULL, fp.id
         FROM file_purchases fp WHERE fp.user_id = @user AND fp.road = 'wallet'
       UNION ALL
       SELECT 'file-refund', fo.total - COALESCE((SELECT SUM(fp.price) FROM file_purchases fp WHERE fp.order_id = fo.id), 0),
           '', fo.decided_at, NULL, fo.id
         FROM file_orders fo WHERE fo.user_id = @user AND fo.state = 'paid'`,
    ),
  };

  const person = (id: number) => s.person.get(id) as PersonView | undefined;

  /** Every movement of the person's wallet, newest first, with the line that makes them add up to the balance. */
  function ledger(p: PersonView): WalletEntry[] {
    const rows = (s.entries.all({ user: p.id }) as (WalletEntry & { ref: number })[]).filter((r) => r.amount !== 0);
    // newest first; of one instant, the later record first
    rows.sort((a, b) => (b.at ?? 0) - (a.at ?? 0) || b.ref - a.ref);
    const entries: WalletEntry[] = rows.map(({ ref: _ref, by, ...r }) => (r.kind === 'owner' ? { ...r, by } : r));
    const explained = entries.reduce((sum, r) => sum + r.amount, 0);
    if (explained !== p.wallet) entries.push({ kind: 'other', amount: p.wallet - explained, reason: '', at: null });
    return entries;
  }

  return {
    find(search: string, page: number) {
      const digits = latinDigits(search).replace(/\D/g, '');
      if (digits.length === 0 || digits.length > 11) refuse(t.personSearchInvalid);
      const q = `%${digits}%`;
      const total = s.count.get(q) as number;
      const people = s.find.all(q, PAGE_SIZE, (page - 1) * PAGE_SIZE) as PersonView[];
      return { people, total, page, pages: Math.max(1, Math.ceil(total / PAGE_SIZE)) };
    },

    wallet(userId: number, page: number) {
      const p = person(userId);
      if (!p) throw new ApiError(404, t.personNotFound);
      const all = ledger(p);
      const entries = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
      return { person: p, balance: p.wallet, entries, total: all.length, page, pages: Math.max(1, Math.ceil(all.length / PAGE_SIZE)) };
    },

    adjust(ownerId: number, userId: number, body: Json) {
      if (body.kind !== 'credit' && body.kind !== 'debit') refuse(t.walletKindInvalid);
      const amount = body.amount;
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1 || amount > MONEY_MAX) refuse(t.walletAmountInvalid);
      const reason = cleanText(String(body.reason ?? ''), { maxLength: 200 });
      if (!reason.ok) refuse(reason.reason === 'too-long' ? t.walletReasonTooLong : t.walletReasonRequired);
      // the console's key for the adjustment it means: sent again with a retry, it finds the adjustment done
      const key = body.request_key ?? null;
      if (key !== null && (typeof key !== 'string' || !REQUEST_KEY.test(key))) refuse(t.walletRequestKeyInvalid);
      const toman_ = amount as number;
      const signed = body.kind === 'credit' ? toman_ : -toman_;
      return db
        .transaction(() => {
          const before = person(userId);
          if (!before) throw new ApiError(404, t.personNotFound);
          const done = key === null ? undefined : (s.byKey.get(ownerId, key) as { user_id: number; amount: number } | undefined);
          if (done) {
            if (done.user_id !== userId || done.amount !== signed) refuse(t.walletRequestKeyReused);
            return { person: before, balance: before.wallet, repeated: true };
          }
          if (body.kind === 'credit') s.credit.run(toman_, userId);
          else if (s.debit.run({ amount: toman_, id: userId }).changes === 0) refuse(t.walletTooLow(toman(before.wallet)));
          const after = person(userId)!;
          s.adjust.run({ user: userId, owner: ownerId, amount: signed, reason: reason.ok ? reason.text : '', balance: after.wallet, at: now(), key });
          audit(db, {
            ownerId,
            action: body.kind === 'credit' ? 'wallet.credit' : 'wallet.debit',
            subject: after.cellphone,
            before: { wallet: before.wallet },
            after: { wallet: after.wallet, amount: signed, reason: reason.ok ? reason.text : '' },
            at: now(),
          });
          return { person: after, balance: after.wallet };
        })
        .immediate();
    },
  };
}

const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/;

const userParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } } } as const;

export function walletRoutes(owner: FastifyInstance, platform: Platform): void {
  const wallets = createOwnerWallets(platform.db, () => platform.clock.now());
  owner.get<{ Querystring: { q?: string; page?: string } }>(paths.people, async (r) => ({
    success: true,
    ...wallets.find(String(r.query.q ?? ''), pageOf(r.query.page)),
  }));
  owner.get<{ Params: { id: string }; Querystring: { page?: string } }>('/people/:id/wallet', { schema: { params: userParams } }, async (r) => ({
    success: true,
    ...wallets.wallet(Number(r.params.id), pageOf(r.query.page)),
  }));
  owner.post<{ Params: { id: string }; Body: Json }>('/people/:id/wallet', { schema: { params: userParams, body: { type: 'object' } } }, async (r) => ({
    success: true,
    ...wallets.adjust(ownerIdOf(r), Number(r.params.id), r.body),
  }));
}
