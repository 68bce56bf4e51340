/*
 * Pins the start values of each form template as a whole: its token, its form id and, for the two
 * request forms, the defaults that the list template does not carry.
 */
import { describe, expect, it } from 'vitest';
import { formsStart } from './start-values';

describe('start values', () => {
  it.each([
    ['advance-form245', { sl: 'tok-advance-form245%3D', formID: '1519062' }],
    ['advance-form345', { sl: 'tok-advance-form345%3D', formID: '1519117', support_offline: false, showSubmitButton: true, initial_data: null }],
    ['advance-form680', { sl: 'tok-advance-form680%3D', formID: '1510110', support_offline: false, showSubmitButton: true, initial_data: null }],
  ] as const)('%s', (template, expected) => {
    expect((formsStart as Record<string, unknown>)[template]).toEqual(expected);
  });
});
