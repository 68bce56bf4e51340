/**
 * Checks the console's content forms share: rich texts (the app shows them
 * through its sanitiser; here they lose control and direction characters and
 * are held to a length), links the app may follow, page numbers, searches,
 * and ids for new items.
 */
import type { Db } from '../db';
import { cleanText } from '../free-text';
import { Refusal } from './catalogue';
import { ownerTexts as t } from './texts';

export type Json = Record<string, unknown>;

export const idPattern = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;

export { pageOf } from './request';

/** A LIKE pattern that finds the text anywhere, its wildcards taken literally (with ESCAPE '\'). */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A rich text of a form: '' when left empty; its markup is cleaned by the app where it is shown. */
export function checkRichText(value: unknown, maxLength: number, tooLong: string): string {
  const text = typeof value === 'string' ? value : '';
  if (text.trim() === '') return '';
  const clean = cleanText(text, { maxLength, multiline: true });
  if (!clean.ok) {
    if (clean.reason === 'too-long') throw new Refusal(tooLong);
    return '';
  }
  return clean.text;
}

/** A one-line text of a form, or the refusal; `optional` answers '' for an empty one. */
export function checkLine(value: unknown, maxLength: number, messages: { required: string; tooLong: string }, optional = false): string {
  const text = typeof value === 'string' ? value : '';
  if (optional && text.trim() === '') return '';
  const clean = cleanText(text, { maxLength });
  if (!clean.ok) throw new Refusal(clean.reason === 'too-long' ? messages.tooLong : messages.required);
  return clean.text;
}

/**
 * A link the app may follow: an in-app address ("#/nav/..."), or an http(s)
 * address without credentials; '' for none. Anything else (javascript:,
 * data:, a protocol-relative address) is refused.
 */
export function checkLink(value: unknown, allowEmpty = true): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' && allowEmpty) return '';
  if (text.length <= 500 && /^#\/nav\/[A-Za-z0-9_\-/%.~]*$/.test(text)) return text;
  if (text.length <= 500 && /^https?:\/\//i.test(text)) {
    try {
      const url = new URL(text);
      if ((url.protocol === 'https:' || url.protocol === 'http:') && !url.username && !url.password) return url.href;
    } catch {
      // refused below
    }
  }
  throw new Refusal(t.linkInvalid);
}

/** The next free numeric id of the shared items (news and files are numbered). */
export function nextNumericId(db: Db): string {
  const row = db
    .prepare(`SELECT COALESCE(MAX(CAST(id AS INTEGER)), 0) AS n FROM items WHERE id <> '' AND id NOT GLOB '*[^0-9]*'`)
    .get() as { n: number };
  return String(Math.max(row.n + 1, 900_001));
}
