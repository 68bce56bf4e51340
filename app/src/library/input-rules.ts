/**
 * What the app checks in a typed e-mail address or cellphone number, and the
 * back-end checks again with the same rules: the two never disagree about
 * what is accepted.
 */
import { latinDigits } from './digits';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/;
const CELLPHONE = /^09\d{9}$/;

/** An e-mail address as typed (spaces around it allowed): one "@", a dot in the domain, a suffix of two letters or more. */
export function validateEmail(text: string): boolean {
  return typeof text === 'string' && EMAIL.test(text.trim());
}

/**
 * An Iranian cellphone number in the one form that is stored and compared,
 * 09xxxxxxxxx, or undefined. Persian and Arabic-Indic digits count as
 * digits, and the spaces and dashes people type to group a number are
 * dropped: "۰۹۱۲ ۳۴۵-۶۷۸۹" is "09123456789".
 */
export function normaliseCellphone(text: string): string | undefined {
  const digits = ungroupedDigits(text);
  return CELLPHONE.test(digits) ? digits : undefined;
}

/**
 * A number as people type it in groups ("۰۲۱ ۸۸-۷۷"), in Latin digits with
 * the grouping dropped: spaces, the hyphen-minus, the Unicode hyphens and
 * dashes (U+2010 to U+2015) and the minus sign. Anything else is kept.
 */
export function ungroupedDigits(text: string): string {
  return latinDigits(text).replace(/[\s\-‐-―−]/g, '');
}
