// A tap to the next paint, and a kept screen shown again.
/** @param {Parameters<typeof import('./interactions.mjs').measureInteractions>[0]} bench */
export async function measureTaps(bench) {
  void bench;
  return [];
}
