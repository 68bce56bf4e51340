// From a tap to the next screen's content, and memory over a long use.
/** @param {Parameters<typeof import('./interactions.mjs').measureInteractions>[0]} bench */
export async function measureScreens(bench) {
  void bench;
  return [];
}
