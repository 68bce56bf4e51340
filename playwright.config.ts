import { defineConfig } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { e2eState } from './e2e/harness/paths';

// The stand-in's address is chosen by the global set-up; read it back lazily.
const baseURL = (() => {
  try {
    return JSON.parse(readFileSync(e2eState, 'utf8')).baseURL as string;
  } catch {
    return undefined;
  }
})();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/harness/global-setup.ts',
  globalTeardown: './e2e/harness/global-teardown.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL,
    locale: 'fa-IR',
    viewport: { width: 390, height: 780 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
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
