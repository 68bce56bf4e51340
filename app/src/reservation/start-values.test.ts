/*
 * Pins the reservation list's start values, built from the default configuration, to an exact
 * token, hash and category id.
 */
import { describe, expect, it } from 'vitest';
import { reservationStart } from './start-values';

describe('start values', () => {
  it.each([
    ['reservation629', { sl: 'tok-reservation629%3D', hash: 1524107, categoryId: 0 }],
  ] as const)('%s', (template, expected) => {
    expect((reservationStart as Record<string, unknown>)[template]).toEqual(expected);
  });
});
