import { readFileSync } from 'node:fs';
import { e2eState } from './paths';

/** Seeded accounts of the stand-in (their passwords are reset by the set-up). */
export const accounts = {
  /** free plan: a denied page offers the upgrade */
  demo: { cellphone: '09120000001', nick: 'کاربر نمونه' },
  /** plan with hideUpgradeButton: a denied page shows the timed notice */
  vip: { cellphone: '09120000002', nick: 'کاربر ویژه' },
} as const;

/** Pages the test build withholds from the default access list; the premium plan grants 1519005 back. */
export const withheldPages = ['1520070', '1519005'];

export interface E2eState {
  baseURL: string;
  /** the owner's WordPress site (its own origin) */
  wordpressURL: string;
  pid: number;
  passwords: Record<string, string>;
}

export function readState(): E2eState {
  return JSON.parse(readFileSync(e2eState, 'utf8')) as E2eState;
}
