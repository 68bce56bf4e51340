/**
 * Tests' way into the console: an owner signed in over `inject`, and calls
 * that carry its cookie, its CSRF token and the console's own origin.
 */
import type { Db } from '../db';
import type { TestServer } from '../test-support';
import { issueOwnerPassword } from './accounts';
import { CSRF_HEADER, OWNER_API, OWNER_COOKIE } from './routes';

export type OwnerSession = { cookie: string; csrf: string };
export type Method = 'GET' | 'POST' | 'PUT';

const ORIGIN = 'http://localhost:8100';

export function ownerCaller(server: TestServer) {
  return (method: Method, path: string, options: { session?: OwnerSession; payload?: object; headers?: Record<string, string> } = {}) =>
    server.app.inject({
      method,
      url: OWNER_API + path,
      headers: {
        host: 'localhost:8100',
        ...(options.session ? { cookie: options.session.cookie } : {}),
        ...(options.session && method !== 'GET' ? { [CSRF_HEADER]: options.session.csrf, origin: ORIGIN } : {}),
        ...options.headers,
      },
      ...(options.payload ? { payload: options.payload } : {}),
    });
}

/** A new owner of that cellphone, signed in with its password changed. */
export async function signedInOwner(server: TestServer, db: Db, cellphone: string): Promise<OwnerSession> {
  const call = ownerCaller(server);
  const { password } = await issueOwnerPassword(db, cellphone, server.clock.now());
  const reply = await call('POST', '/login', { payload: { cellphone, password }, headers: { origin: ORIGIN } });
  const token = reply.cookies.find((c) => c.name === OWNER_COOKIE)?.value;
  if (!token) throw new Error(`no owner session: ${reply.body}`);
  const session = { cookie: `${OWNER_COOKIE}=${token}`, csrf: reply.json().csrf as string };
  const changed = await call('POST', '/password', { session, payload: { password, new_password: 'a-long-new-secret' } });
  if (changed.statusCode !== 200) throw new Error(`no password change: ${changed.body}`);
  return session;
}
