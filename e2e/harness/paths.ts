import { resolve } from 'node:path';

export const repo = resolve(import.meta.dirname, '../..');
/** Everything a browser test run writes: data folder, build, state. */
export const e2eDir = resolve(repo, '.e2e');
export const e2eState = resolve(e2eDir, 'state.json');
