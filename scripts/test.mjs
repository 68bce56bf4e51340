// npm test: the import direction, lint, type check, unit tests, then browser tests in
// Debian's Chromium against the stand-in. Stops at the first failing stage.
//
// The suites' clocks stand at one instant (CLOCK, or a Wednesday morning in
// Tehran); the last stage runs the unit suites again, and the browser tests
// that touch days, at other days and hours: each clock and its result is printed.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureChromium, ensureDependencies, root, run } from './setup.mjs';

await ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const stages = [
  ['import direction', bin('depcruise'), ['app/src', 'platform/src', 'e2e', 'scripts', 'vite.config.ts', '--config', '.dependency-cruiser.cjs']],
  ['lint', bin('eslint'), ['.']],
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['unit tests', bin('vitest'), ['run']],
  ['browser tests', bin('playwright'), ['test']],
];

const seconds = (since) => ((Date.now() - since) / 1000).toFixed(0);

for (const [name, command, args] of stages) {
  console.log(`\n== ${name} ==`);
  const started = Date.now();
  const status = run(command, args, { env });
  console.log(`== ${name}: ${status === 0 ? 'passed' : 'FAILED'} in ${seconds(started)} s ==`);
  if (status !== 0) process.exit(status);
}

/** Other days and hours, in UTC, each with what it stands for in Tehran. */
const otherClocks = [
  ['2027-01-08T20:29:00Z', 'Friday 23:59 in Tehran, a minute before midnight'],
  ['2027-01-08T20:31:00Z', 'Saturday 00:01 in Tehran, a minute after it'],
  ['2027-03-20T21:00:00Z', '00:30 on the first of Farvardin 1406'],
  ['2030-03-20T09:00:00Z', 'the 30th of Esfand 1408, the end of a leap year'],
  ['2028-05-14T11:00:00Z', 'a day more than a year ahead'],
];
/** The browser tests that touch days: booking and the calendar, vouchers, form dates, dated news, the owner's webinar days, holidays and ledger days. */
const dayTests = [
  'e2e/reservation.test.ts',
  'e2e/checkout.test.ts',
  'e2e/forms.test.ts',
  'e2e/news.test.ts',
  'e2e/owner.test.ts',
  'e2e/owner-money.test.ts',
  'e2e/owner-calendar.test.ts',
];

/** Runs a command with its output kept in a file; answers its exit status. */
function runLogged(command, args, options, logFile) {
  return new Promise((done) => {
    const chunks = [];
    const child = spawn(command, args, { cwd: root, ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    child.on('close', (status) => {
      writeFileSync(logFile, Buffer.concat(chunks));
      done(status ?? 1);
    });
  });
}

console.log('\n== other days and hours ==');
const started = Date.now();
const runs = join(root, '.e2e-clocks');
rmSync(runs, { recursive: true, force: true });
mkdirSync(runs, { recursive: true });
const failed = [];

// the unit suites one clock after another (each takes the machine's cores) ...
for (const [at, meaning] of otherClocks) {
  const log = join(runs, `unit-${at.replace(/:/g, '')}.log`);
  const status = await runLogged(bin('vitest'), ['run'], { env: { ...env, CLOCK: at } }, log);
  console.log(`  ${at} (${meaning}): unit tests ${status === 0 ? 'passed' : 'FAILED'}`);
  if (status !== 0) failed.push(log);
}
// ... and the browser tests that touch days two clocks at a time, each with its own stand-in
const queue = [...otherClocks];
async function browserRuns() {
  for (let next = queue.shift(); next; next = queue.shift()) {
    const [at, meaning] = next;
    const dir = join(runs, at.replace(/:/g, ''));
    const log = `${dir}.log`;
    const status = await runLogged(bin('playwright'), ['test', '--workers=3', ...dayTests], { env: { ...env, CLOCK: at, E2E_DIR: dir } }, log);
    console.log(`  ${at} (${meaning}): browser tests of days ${status === 0 ? 'passed' : 'FAILED'}`);
    if (status !== 0) failed.push(log);
  }
}
await Promise.all([browserRuns(), browserRuns()]);

for (const log of failed) {
  console.log(`\n-- ${log} --`);
  console.log(readFileSync(log, 'utf8').split('\n').slice(-80).join('\n'));
}
console.log(`== other days and hours: ${failed.length === 0 ? 'passed' : 'FAILED'} in ${seconds(started)} s ==`);
process.exit(failed.length === 0 ? 0 : 1);
