/**
 * `npm start` as a log or a pipe sees it, with no terminal: it tells what it
 * does while it builds, prints no warning, ends with the address to open,
 * and a second start on the same data folder is refused before it builds.
 * Everything in a temporary folder, on free loopback ports, bounded in time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePorts } from './ports.mjs';

const repo = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'start-test-'));
const started: ChildProcess[] = [];

/** `node scripts/start.mjs` with its output piped; `until` ends the wait early. */
function start(env: Record<string, string>, until: RegExp, limitMs: number) {
  // its own process group, so that the stand-in it runs stops with it
  // as a person's shell starts it: none of the test runner's settings (NODE_ENV=test would make a test build)
  const own = Object.fromEntries(Object.entries(process.env).filter(([key]) => key !== 'NODE_ENV' && !key.startsWith('VITEST')));
  const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: repo, env: { ...own, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  started.push(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise<{ out: string; err: string; code: number | null }>((done) => {
    const finish = (code: number | null) => {
      clearTimeout(limit);
      clearInterval(watch);
      done({ out, err, code });
    };
    const limit = setTimeout(() => finish(null), limitMs);
    const watch = setInterval(() => until.test(out) && finish(null), 200);
    child.once('exit', (code) => finish(code ?? 1));
  });
}

afterAll(() => {
  for (const child of started) {
    try {
      if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

describe('npm start without a terminal', () => {
  it('builds with progress, warns of nothing, ends with the address; a second start on its folder is refused before building', async () => {
    const [port, gateway, wordpress] = await freePorts(3);
    const env = {
      HOST: '127.0.0.1',
      PORT: String(port),
      GATEWAY_PORT: String(gateway),
      WORDPRESS_PORT: String(wordpress),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      GATEWAY_URL: `http://127.0.0.1:${gateway}`,
      WORDPRESS_URL: `http://127.0.0.1:${wordpress}`,
      DATA_DIR: join(dir, 'data'),
      STATIC_DIR: join(dir, 'dist'),
      OUT_DIR: join(dir, 'dist'),
      BUILD_CONFIG_OUT: join(dir, 'build-config.json'),
      BUILD_CONFIG: join(dir, 'build-config.json'),
      // a progress line every second: a build takes longer than that even on a fast machine
      PROGRESS_EVERY_S: '1',
    };
    const first = await start(env, /^open http:\/\/\S+ in a browser$/m, 270_000);
    const output = `${first.out}\n${first.err}`;
    expect(first.code, output).toBeNull();
    expect(first.out).toContain('building the app ...');
    expect(first.out).toMatch(/still building the app \(\d+ s\)/);
    expect(output).not.toMatch(/warn|\(!\)/i);
    // a fresh data folder: the demo passwords, and how to get new ones
    expect(first.out).toContain('Demo accounts (shown once');
    expect(first.out).toContain('npm run demo-password');
    const lines = first.out.trim().split('\n');
    expect(lines.at(-1)).toBe(`open http://127.0.0.1:${port} in a browser`);
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);

    const second = await start(env, /building the app/, 60_000);
    expect(second.code, `${second.out}\n${second.err}`).not.toBe(0);
    expect(second.code).not.toBeNull();
    expect(second.err).toMatch(/data folder .* is in use by another stand-in/);
    expect(second.out).not.toContain('building the app');
  }, 360_000);
});
