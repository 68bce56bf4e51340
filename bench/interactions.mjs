// Taps, screens and memory as a person uses the app: each figure a row of
// the bench's one table ({ name, now, target, met }).
import { measureScreens } from './screens.mjs';
import { measureTaps } from './taps.mjs';

/**
 * @param {{ browser: import('playwright-core').Browser, appUrl: string, build: object, runs: number,
 *   throttledPage: (options?: object) => Promise<{ context: any, page: any, cdp: any }>, median: (values: number[]) => number }} bench
 */
export async function measureInteractions(bench) {
  return [...(await measureTaps(bench)), ...(await measureScreens(bench))];
}
