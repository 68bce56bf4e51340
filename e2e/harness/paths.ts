import { resolve } from 'node:path';

export const repo = resolve(import.meta.dirname, '../..');
/** Everything a browser test run writes: data folder, build, state (`E2E_DIR`, so that runs at other clocks can go side by side). */
export const e2eDir = resolve(repo, process.env.E2E_DIR?.trim() || '.e2e');
export const e2eState = resolve(e2eDir, 'state.json');
