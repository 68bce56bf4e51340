// Set-up shared by `npm start`, `npm test` and `npm run dev`: installs the npm
// dependencies when they are missing or older than the lock file, and finds
// (or, as root, installs) Debian's Chromium for the browser tests.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) process.exit(status);
}

/** Local binary from node_modules/.bin */
export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

/** Seconds between the lines that tell a step is still running, when no terminal shows npm's or Vite's own progress. */
export const PROGRESS_EVERY_S = Number(process.env.PROGRESS_EVERY_S) > 0 ? Number(process.env.PROGRESS_EVERY_S) : 5;

/**
 * Runs a step of the start with its own output shown; says what it does
 * first and, when the output is no terminal (a log, a pipe), a line every
 * few seconds while it runs, so that a long install or build never looks
 * like nothing is happening. Answers the exit status.
 */
export function runStep(label, command, args, options = {}) {
  console.log(`${label} ...`);
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
    let seconds = 0;
    const ticker = process.stdout.isTTY
      ? undefined
      : setInterval(() => {
          seconds += PROGRESS_EVERY_S;
          console.log(`  still ${label} (${seconds} s)`);
        }, PROGRESS_EVERY_S * 1000);
    const stop = () => ticker && clearInterval(ticker);
    child.once('error', (error) => (stop(), fail(error)));
    child.once('exit', (code, signal) => (stop(), done(code ?? (signal ? 1 : 0))));
  });
}

export async function runStepOrExit(label, command, args, options) {
  const status = await runStep(label, command, args, options);
  if (status !== 0) process.exit(status);
}

export async function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  await runStepOrExit('installing npm dependencies (npm ci)', 'npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;

/** Chromium from CHROMIUM_PATH or PATH; as root, installs Debian's package when it is missing. */
export function ensureChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting;
    console.error(`CHROMIUM_PATH is set to ${fromSetting}, which does not exist.`);
    process.exit(1);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (isRoot() && onPath('apt-get')) {
    console.log('installing Debian\'s chromium for the browser tests ...');
    runOrExit('apt-get', ['update', '-qq']);
    runOrExit('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error(
    'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
