/*
 * Pins the start values of four templates; `toEqual` compares the whole entry, so an added field
 * with a value fails as well as a changed one.
 */
import { describe, expect, it } from 'vitest';
import { pagesStart } from './start-values';

describe('start values', () => {
  it.each([
    ['content522', { sl: 'tok-content522%3D', hash: 1520063 }],
    ['content553', { sl: 'tok-content553%3D', hash: 1519020 }],
    ['menu465', { sl: 'tok-menu465%3D' }],
    ['pdf347', { sl: 'tok-pdf347%3D', hash: 1524109 }],
  ] as const)('%s', (template, expected) => {
    expect((pagesStart as Record<string, unknown>)[template]).toEqual(expected);
  });
});
