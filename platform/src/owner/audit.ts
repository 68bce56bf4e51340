/**
 * The audit log: who changed what, as it was before and after, and when
 * (the platform's clock). Written inside the change's own transaction.
 */
import type { Db } from '../db';
import { preparedFor } from '../db';

export interface AuditEntry {
  id: number;
  owner_id: number | null;
  cellphone: string | null;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
  at: number;
}

/**
 * The LEFT JOIN keeps entries whose owner is not found, with a null `cellphone`. Entries of the
 * same millisecond fall back to the id, so the order stays fixed from page to page.
 */
const statements = preparedFor((db) => ({
  insert: db.prepare<[number, string, string, string | null, string | null, number]>(
    'INSERT INTO owner_audit (owner_id, action, subject, before, after, at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  page: db.prepare<[number, number], Record<string, unknown>>(
    `SELECT a.*, o.cellphone FROM owner_audit a LEFT JOIN owners o ON o.id = a.owner_id
     ORDER BY a.at DESC, a.id DESC LIMIT ? OFFSET ?`,
  ),
}));

/**
 * Undefined and null both become SQL NULL, while 0, false and an empty text are kept as JSON.
 */
const asJson = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/**
 * Opens no transaction itself: called inside the caller's, the entry is rolled back together with
 * a failed change.
 */
export function audit(db: Db, entry: { ownerId: number; action: string; subject: string; before?: unknown; after?: unknown; at: number }): void {
  statements(db).insert.run(entry.ownerId, entry.action, entry.subject, asJson(entry.before), asJson(entry.after), entry.at);
}

/**
 * The parsed values must come after the spread, since they replace the stored JSON texts of the
 * same names.
 */
export function auditPage(db: Db, limit: number, offset: number): AuditEntry[] {
  return statements(db)
    .page.all(limit, offset)
    .map((row) => ({
      ...(row as unknown as AuditEntry),
      before: row.before === null ? null : JSON.parse(String(row.before)),
      after: row.after === null ? null : JSON.parse(String(row.after)),
    }));
}
