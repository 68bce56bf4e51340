/**
 * The browser tests' own calls to the stand-in, beside the page: the build's
 * tokens, JSON requests, new accounts and log-ins.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { endpoints } from '../../app/src/backend/endpoints';
import { e2eDir } from './paths';
import { readState } from './state';

/** The instance tokens of the build the tests run against. */
export const buildTokens = () =>
  (JSON.parse(readFileSync(resolve(e2eDir, 'build-config.json'), 'utf8')) as { tokens: Record<string, string> }).tokens;

/** A request to the stand-in; a failing status throws. */
export async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(readState().baseURL + path, init);
  if (!reply.ok) throw new Error(`${path.split('?')[0]} answered ${reply.status}`);
  return (await reply.json()) as T;
}

const postJson = <T>(path: string, body: unknown) =>
  api<T>(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** A new account through the sign-up, with `wallet` toman written into the stand-in's database. */
export async function registerAccount(cellphone: string, password: string, wallet = 0): Promise<void> {
  const registered = await postJson<{ success?: boolean }>(endpoints.signupRegister.path, {
    sl: buildTokens().signup,
    cellphone,
    password,
    nick_name: 'خریدار آزمون',
  });
  if (registered.success !== true) throw new Error(`could not register ${cellphone}`);
  if (wallet <= 0) return;
  const db = new Database(resolve(e2eDir, 'data', 'platform.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE users SET wallet = ? WHERE cellphone = ?').run(wallet, cellphone);
  } finally {
    db.close();
  }
}

/** A log-in through the API: the bearer session and the user record the app keeps. */
export async function logIn(cellphone: string, password: string): Promise<{ token: string; user: Record<string, unknown> }> {
  const login = await postJson<{ token?: string; user?: Record<string, unknown> }>(endpoints.signupLogin.path, {
    sl: buildTokens().signup,
    cellphone,
    password,
  });
  if (!login.token) throw new Error(`no session for ${cellphone}`);
  return { token: login.token, user: login.user ?? {} };
}
