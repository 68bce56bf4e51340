/**
 * Browser-test set-up: a fresh stand-in (own data folder, free loopback port),
 * a test build of the app whose build configuration withholds a few pages
 * from the default access list, and fresh passwords for the seeded accounts.
 */
import { spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { mkdirSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TEST_CLOCK_AT } from '../../app/src/library/testing/test-clock';
import { freePorts } from '../../scripts/ports.mjs';
import { e2eDir, e2eState, repo } from './paths';
import { accounts, withheldPages, type E2eState } from './state';

const bin = (name: string) => resolve(repo, 'node_modules/.bin', name);

function runStep(label: string, command: string, args: string[], options: SpawnSyncOptions): string {
  const result = spawnSync(command, args, { cwd: repo, encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${label} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return String(result.stdout);
}

async function waitForServer(url: string, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`stand-in did not answer at ${url} within ${ms} ms`);
}

export default async function globalSetup() {
  rmSync(e2eDir, { recursive: true, force: true });
  mkdirSync(e2eDir, { recursive: true });
  // the app's stand-in, the payment gateway (a site of its own) and the owner's WordPress site
  const [port, gatewayPort, wordpressPort] = await freePorts(3);
  const baseURL = `http://localhost:${port}`;
  const wordpressURL = `http://localhost:${wordpressPort}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: 'localhost',
    PUBLIC_URL: baseURL,
    GATEWAY_PORT: String(gatewayPort),
    GATEWAY_URL: `http://localhost:${gatewayPort}`,
    WORDPRESS_PORT: String(wordpressPort),
    WORDPRESS_URL: wordpressURL,
    DATA_DIR: resolve(e2eDir, 'data'),
    STATIC_DIR: resolve(e2eDir, 'dist'),
    BUILD_CONFIG_OUT: resolve(e2eDir, 'build-config.json'),
    BUILD_CONFIG: resolve(e2eDir, 'build-config.json'),
    OUT_DIR: resolve(e2eDir, 'dist'),
    WITHHELD_PAGES: withheldPages.join(','),
    // the stand-in stands at the suites' instant for the whole run
    CLOCK: TEST_CLOCK_AT,
  };

  runStep('stand-in prepare', bin('tsx'), ['platform/src/cli.ts', 'prepare'], { env });
  const passwords: Record<string, string> = {};
  for (const account of Object.values(accounts)) {
    const out = runStep('demo-password', bin('tsx'), ['platform/src/cli.ts', 'demo-password', account.cellphone], { env });
    const password = out.trim().split(/\s+/).pop() ?? '';
    if (!password) throw new Error(`no password printed for ${account.cellphone}`);
    passwords[account.cellphone] = password;
  }
  // runs at other clocks build side by side, each into its own folder
  runStep('test build', bin('vite'), ['build', '--logLevel', 'warn', '--bypass-lock'], { env });
  runStep('console build', bin('vite'), ['build', '--mode', 'owner', '--logLevel', 'warn', '--bypass-lock'], { env });

  // the stand-in's request lines and faults, for a run that fails
  const log = openSync(resolve(e2eDir, 'stand-in.log'), 'w');
  const server = spawn(bin('tsx'), ['platform/src/cli.ts', 'serve'], { cwd: repo, env, stdio: ['ignore', log, log], detached: false });
  server.unref();
  await waitForServer(baseURL + '/', 30_000);

  const state: E2eState = { baseURL, wordpressURL, pid: server.pid ?? 0, passwords };
  writeFileSync(e2eState, JSON.stringify(state));
}
