/**
 * For the stand-in's tests: a prepared data folder in a temporary directory
 * and a server answering through `inject`.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BuildConfig } from '@app/base/build-config';
import { endpoints } from '@app/backend/endpoints';
import { loadConfig, type Config } from './config';
import { buildGatewayServer, gatewayClient, loadOrCreateMerchant, type GatewayTransport } from './gateway';
import { prepare } from './main';
import type { Credential } from './seed';
import { buildServer } from './server';
import { knownInstance, loadOrCreateKeys, sealToken } from './tokens';

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  build: BuildConfig;
  credentials: Credential[];
  /** the payment gateway's own site, answering through `inject` (the platform reaches it the same way) */
  gateway: FastifyInstance;
  /** the payer's press on the gateway page of `payUrl`; answers the address the browser is sent back to */
  pay(payUrl: string, action: 'pay' | 'cancel'): Promise<string>;
  /** logs in and answers the bearer header */
  login(cellphone: string, password: string): Promise<{ authorization: string }>;
  close(): Promise<void>;
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'platform-test-'));
  const config = loadConfig({
    DATA_DIR: join(dir, 'data'),
    STATIC_DIR: join(dir, 'dist'),
    BUILD_CONFIG_OUT: join(dir, 'build-config.json'),
    PUBLIC_URL: 'http://localhost:8100',
    ...env,
  });
  const { credentials } = await prepare(config);
  const build = JSON.parse(readFileSync(config.buildConfigOut, 'utf8')) as BuildConfig;
  const gateway = buildGatewayServer({ config });
  const transport: GatewayTransport = async ({ path, body, headers }) => {
    const reply = await gateway.inject({ method: 'POST', url: path, payload: body as object, headers });
    let parsed: unknown;
    try {
      parsed = reply.json();
    } catch {
      parsed = undefined;
    }
    return { status: reply.statusCode, body: parsed };
  };
  const app = buildServer({ config, gateway: gatewayClient(loadOrCreateMerchant(config.dataDir), transport) });
  return {
    app,
    config,
    build,
    credentials: credentials ?? [],
    gateway,
    async pay(payUrl, action) {
      const reply = await gateway.inject({
        method: 'POST',
        url: new URL(payUrl).pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `action=${action}`,
      });
      const location = reply.headers.location;
      if (reply.statusCode !== 303 || typeof location !== 'string') throw new Error(`the gateway did not send the payer back: ${reply.statusCode}`);
      return location;
    },
    async login(cellphone, password) {
      const reply = await app.inject({
        method: 'POST',
        url: endpoints.signupLogin.path,
        payload: { sl: build.tokens.signup, cellphone, password },
      });
      const token = reply.json<{ token?: string }>().token;
      if (!token) throw new Error(`log-in of ${cellphone} failed: ${reply.body}`);
      return { authorization: `Bearer ${token}` };
    },
    async close() {
      await app.close();
      await gateway.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The query text of parameters in order, each value encoded as the app's client does. */
export function query(params: [string, string | number][]): string {
  return '?' + params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

/**
 * A valid token of the test server for the instance whose text holds an
 * escape ("%3D"), so that a wrongly decoded or encoded form differs from it.
 */
export function escapedToken(server: TestServer, slug: string): string {
  const instance = knownInstance(slug);
  if (!instance) throw new Error(`no instance ${slug}`);
  const keys = loadOrCreateKeys(server.config.dataDir);
  const token = Array.from({ length: 12 }, (_, n) => n)
    .map((n) => sealToken(keys, { ...instance, nonce: 'n'.repeat(n) }))
    .find((t) => t.includes('%3D'));
  if (!token) throw new Error('no escaped token');
  return token;
}
