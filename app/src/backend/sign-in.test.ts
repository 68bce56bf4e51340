/*
 * Pins which values count as a way back after signing in: a single in-app address other than the
 * sign-up page, with or without a query. Everything else is expected to give undefined.
 */
import { describe, expect, it } from 'vitest';
import { backAddressOf, signInAddress } from './sign-in';

const SIGNUP = '#/nav/signup521';

describe('the way back after signing in', () => {
  it.each([
    ['a page of the app', '#/nav/favorite720', '#/nav/favorite720'],
    ['a page with its query', '#/nav/advance-form245?x=1', '#/nav/advance-form245?x=1'],
    ['the sign-up page itself', SIGNUP, undefined],
    ['the sign-up page with a way back of its own', `${SIGNUP}?back=%23%2Fnav%2Fx`, undefined],
    ['another site', 'https://example.com/#/nav/x', undefined],
    ['a script', 'javascript:alert(1)', undefined],
    ['no address', undefined, undefined],
    ['several', ['#/nav/a', '#/nav/b'], undefined],
  ])('%s', (_case, value, back) => {
    expect(backAddressOf(value, SIGNUP)).toBe(back);
  });

  it('carries the address whole through the sign-up page\'s query', () => {
    const address = signInAddress(SIGNUP, '#/nav/advance-form245?a=1&b=2');
    // The split keeps only the text up to a second `?`, and a bare `&` would end `back` at `a=1`,
    // so the round trip succeeds only if both are encoded.
    const query = new URLSearchParams(address.split('?')[1]);
    expect(backAddressOf(query.get('back'), SIGNUP)).toBe('#/nav/advance-form245?a=1&b=2');
  });
});
