// npm test: the import direction, type check, unit tests, then browser tests in
// Debian's Chromium against the stand-in. Stops at the first failing stage.
import { bin, ensureChromium, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();

const stages = [
  ['import direction', bin('depcruise'), ['app/src', 'platform/src', 'e2e', '--config', '.dependency-cruiser.cjs']],
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['unit tests', bin('vitest'), ['run']],
  ['browser tests', bin('playwright'), ['test']],
];

for (const [name, command, args] of stages) {
  console.log(`\n== ${name} ==`);
  const started = Date.now();
  const status = run(command, args, { env: { ...process.env, CHROMIUM_PATH: chromium } });
  console.log(`== ${name}: ${status === 0 ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(0)} s ==`);
  if (status !== 0) process.exit(status);
}
