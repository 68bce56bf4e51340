/**
 * The payments ledger by business day (Tehran's): what the gateway took,
 * what of it confirmed a booking, a file order or a form, and what of it
 * went to a wallet instead (a payment that came too late, twice, or for a
 * price that changed). The three must add up: the gateway's takings of a
 * day are the confirmed plus the refunded. Each payment is matched by its
 * authority between the gateway's own books and ours, and a payment that
 * does not match is marked with the reason:
 *
 * - `unsettled`: the gateway took it, but we never confirmed nor refunded
 *   it (its return and the verification did not reach us);
 * - `not-taken`: we settled it, but the gateway has not taken it;
 * - `amount`: the two sides disagree on the amount.
 *
 * A booking cancelled after its payment confirmed it is refunded to the
 * wallet later; that shows apart, on the day of the cancel, and does not
 * enter the check.
 *
 * The gateway's books are its own database file in the data folder (the
 * stand-in's gateway keeps it there; a real gateway's daily report takes its
 * place), opened read-only.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { ownerPaths as paths } from '@app/base/owner-paths';
import { businessInstant } from '@app/library/clock';
import type { Platform } from '../api';
import type { Db } from '../db';
import { gatewayDatabaseFile } from '../gateway';
import { addDays, daysBetween, formatDay, parseDay, todayIso } from '../reservation';
import { Refusal } from './catalogue';
import { ownerTexts as t } from './texts';

export type LedgerSource = 'reservation' | 'file-shop' | 'form';
export type LedgerProblem = 'unsettled' | 'not-taken' | 'amount';

export interface LedgerPayment {
  authority: string;
  source: LedgerSource | null;
  title: string;
  /** what the gateway took; 0 when it took nothing */
  taken: number;
  confirmed: number;
  refunded: number;
  /** refunded later by a cancel, on whatever day */
  cancelled: number;
  at: number;
  problem?: LedgerProblem;
}

export interface LedgerDay {
  /** Jalali */
  day: string;
  taken: number;
  confirmed: number;
  refunded: number;
  /** cancels of this day refunded to wallets */
  cancelled: number;
  /** whether taken = confirmed + refunded and every payment matched */
  balanced: boolean;
  payments: LedgerPayment[];
}

interface Ours {
  authority: string;
  source: LedgerSource;
  title: string;
  amount: number;
  state: 'confirmed' | 'refunded' | 'open';
  confirmed: number;
  refunded: number;
  cancelled: number;
  at: number | null;
}

const MAX_DAYS = 92;

export function createLedger(db: Db, gatewayFile: string) {
  const s = {
    ours: db.prepare(
      `SELECT p.authority, 'reservation' AS source, i.title, p.amount,
         CASE p.state WHEN 'confirmed' THEN 'confirmed' WHEN 'refunded' THEN 'refunded' ELSE 'open' END AS state,
         CASE p.state WHEN 'confirmed' THEN p.amount ELSE 0 END AS confirmed,
         CASE p.state WHEN 'refunded' THEN p.amount ELSE 0 END AS refunded,
         CASE WHEN p.state = 'confirmed' AND b.cancelled_at IS NOT NULL THEN MIN(p.amount, b.refunded) ELSE 0 END AS cancelled,
         p.settled_at AS at
       FROM reservation_payments p JOIN reservation_orders o ON o.id = p.order_id JOIN items i ON i.id = o.item_id
       LEFT JOIN reservation_bookings b ON b.order_id = o.id
       WHERE p.authority IN (SELECT value FROM json_each(@wanted)) OR (p.settled_at >= @from AND p.settled_at < @to)
       UNION ALL
       SELECT fo.authority, 'file-shop', fo.shop, fo.total, CASE fo.state WHEN 'paid' THEN 'confirmed' ELSE 'open' END,
         CASE fo.state WHEN 'paid' THEN COALESCE((SELECT SUM(fp.price) FROM file_purchases fp WHERE fp.order_id = fo.id), 0) ELSE 0 END,
         CASE fo.state WHEN 'paid' THEN fo.total - COALESCE((SELECT SUM(fp.price) FROM file_purchases fp WHERE fp.order_id = fo.id), 0) ELSE 0 END,
         0, fo.decided_at
       FROM file_orders fo
       WHERE fo.authority IS NOT NULL AND (fo.authority IN (SELECT value FROM json_each(@wanted)) OR (fo.state = 'paid' AND fo.decided_at >= @from AND fo.decided_at < @to))
       UNION ALL
       SELECT f.authority, 'form', '', f.amount,
         CASE f.state WHEN 'paid' THEN 'confirmed' WHEN 'refunded' THEN 'refunded' ELSE 'open' END,
         CASE f.state WHEN 'paid' THEN f.amount ELSE 0 END, CASE f.state WHEN 'refunded' THEN f.amount ELSE 0 END, 0, f.settled_at
       FROM form_payments f
       WHERE f.authority IN (SELECT value FROM json_each(@wanted)) OR (f.settled_at >= @from AND f.settled_at < @to)`,
    ),
    // cancels of confirmed bookings, by the day of the cancel
    cancels: db.prepare(
      `SELECT b.cancelled_at AS at, MIN(p.amount, b.refunded) AS amount
       FROM reservation_bookings b JOIN reservation_payments p ON p.order_id = b.order_id AND p.state = 'confirmed'
       WHERE b.cancelled_at >= ? AND b.cancelled_at < ?`,
    ),
  };

  /** The gateway's paid payments decided within the range. */
  function gatewayPaid(from: number, to: number): { authority: string; amount: number; description: string; at: number }[] {
    if (!existsSync(gatewayFile)) return [];
    const gateway = new Database(gatewayFile, { readonly: true, fileMustExist: true });
    try {
      return gateway
        .prepare(`SELECT authority, amount, description, decided_at AS at FROM payments WHERE state = 'paid' AND decided_at >= ? AND decided_at < ?`)
        .all(from, to) as { authority: string; amount: number; description: string; at: number }[];
    } finally {
      gateway.close();
    }
  }

  /** Whether the gateway took a payment of ours, whenever it did. */
  function gatewayTook(authorities: string[]): Map<string, number> {
    if (authorities.length === 0 || !existsSync(gatewayFile)) return new Map();
    const gateway = new Database(gatewayFile, { readonly: true, fileMustExist: true });
    try {
      const rows = gateway
        .prepare(`SELECT authority, amount FROM payments WHERE state = 'paid' AND authority IN (SELECT value FROM json_each(?))`)
        .all(JSON.stringify(authorities)) as { authority: string; amount: number }[];
      return new Map(rows.map((r) => [r.authority, r.amount]));
    } finally {
      gateway.close();
    }
  }

  /** The days from `first` to `last` (Gregorian, both included), newest first. */
  function days(first: string, last: string): LedgerDay[] {
    const from = businessInstant(first);
    const to = businessInstant(addDays(last, 1));
    const paid = gatewayPaid(from, to);
    const ours = new Map(
      (s.ours.all({ wanted: JSON.stringify(paid.map((p) => p.authority)), from, to }) as Ours[]).map((o) => [o.authority, o]),
    );
    const elsewhere = gatewayTook([...ours.values()].filter((o) => o.state !== 'open' && !paid.some((p) => p.authority === o.authority)).map((o) => o.authority));

    const rows: LedgerPayment[] = [];
    for (const p of paid) {
      const o = ours.get(p.authority);
      const row: LedgerPayment = {
        authority: p.authority,
        source: o?.source ?? null,
        title: o?.title || p.description,
        taken: p.amount,
        confirmed: o?.confirmed ?? 0,
        refunded: o?.refunded ?? 0,
        cancelled: o?.cancelled ?? 0,
        at: p.at,
      };
      if (!o || o.state === 'open') row.problem = 'unsettled';
      else if (o.amount !== p.amount || o.confirmed + o.refunded !== p.amount) row.problem = 'amount';
      rows.push(row);
    }
    for (const o of ours.values()) {
      if (o.state === 'open' || o.at === null || o.at < from || o.at >= to || paid.some((p) => p.authority === o.authority)) continue;
      // settled on this side within the range, but not taken by the gateway within it
      const taken = elsewhere.get(o.authority);
      if (taken !== undefined) continue; // taken on another day: it shows on that day
      rows.push({ authority: o.authority, source: o.source, title: o.title, taken: 0, confirmed: o.confirmed, refunded: o.refunded, cancelled: o.cancelled, at: o.at, problem: 'not-taken' });
    }

    const cancels = s.cancels.all(from, to) as { at: number; amount: number }[];
    const out: LedgerDay[] = [];
    for (let day = last; day >= first; day = addDays(day, -1)) {
      const within = (at: number) => todayIso(at) === day;
      const payments = rows.filter((r) => within(r.at)).sort((a, b) => b.at - a.at);
      const sum = (pick: (r: LedgerPayment) => number) => payments.reduce((n, r) => n + pick(r), 0);
      const taken = sum((r) => r.taken);
      const confirmed = sum((r) => r.confirmed);
      const refunded = sum((r) => r.refunded);
      out.push({
        day: formatDay(day),
        taken,
        confirmed,
        refunded,
        cancelled: cancels.filter((c) => within(c.at)).reduce((n, c) => n + c.amount, 0),
        balanced: taken === confirmed + refunded && payments.every((r) => !r.problem),
        payments,
      });
    }
    return out;
  }

  return { days };
}

export function ledgerRoutes(owner: FastifyInstance, platform: Platform): void {
  const ledger = createLedger(platform.db, gatewayDatabaseFile(platform.config.dataDir));
  owner.get<{ Querystring: { from?: string; to?: string } }>(paths.ledger, async (request) => {
    const today = todayIso(platform.clock.now());
    const last = request.query.to ? parseDay(request.query.to) : today;
    const first = request.query.from ? parseDay(request.query.from) : last && addDays(last, -6);
    if (!first || !last || first > last || daysBetween(first, last) >= MAX_DAYS) throw new Refusal(t.rangeInvalid);
    return { success: true, from: formatDay(first), to: formatDay(last), days: ledger.days(first, last) };
  });
}
