import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Debian's Chromium: CHROMIUM_PATH, or chromium on PATH (npm test sets CHROMIUM_PATH).
const chromium =
  process.env.CHROMIUM_PATH ??
  (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, 'chromium'))
    .find((candidate) => existsSync(candidate));

export default defineConfig({
  testDir: 'e2e',
  // beside the run's own data when E2E_DIR names a folder of its own
  ...(process.env.E2E_DIR ? { outputDir: join(process.env.E2E_DIR, 'test-results') } : {}),
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/harness/global-setup.ts',
  globalTeardown: './e2e/harness/global-teardown.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  // long walks through several pages need the time of a machine that runs other work beside them
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  // the stand-in's address is chosen by the global set-up (fixtures.ts reads it)
  use: {
    locale: 'fa-IR',
    viewport: { width: 390, height: 780 },
    trace: 'retain-on-failure',
    // the web app's service worker would answer requests before page.route() sees them;
    // the tests of the offline web app allow it themselves
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
