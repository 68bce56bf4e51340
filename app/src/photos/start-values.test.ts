/*
 * Compares the gallery's start values with the token and loop count its controller is to receive.
 */
import { describe, expect, it } from 'vitest';
import { photosStart } from './start-values';

describe('start values', () => {
  it.each([
    ['photos731', { sl: 'tok-photos731%3D', fixLoop: 1 }],
  ] as const)('%s', (template, expected) => {
    expect((photosStart as Record<string, unknown>)[template]).toEqual(expected);
  });
});
