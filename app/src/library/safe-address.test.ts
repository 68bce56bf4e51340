/*
 * Runs server-given addresses through the filters, which answer with the trimmed text or an empty
 * string. The hostile list must be refused by all five functions called here; the table then shows
 * where in-app and outside links differ.
 */
import { describe, expect, it } from 'vitest';
import { inAppLink, openableAddress, outsideAddress, pictureAddress, webAddress } from './safe-address';
import { hostileAddresses } from './testing/hostile-payloads';

describe('server-given addresses', () => {
  it.each(hostileAddresses.map((a) => [JSON.stringify(a), a] as const))('%s is followed nowhere', (_shown, address) => {
    expect(inAppLink(address)).toBe('');
    expect(openableAddress(address)).toBe('');
    expect(outsideAddress(address)).toBe('');
    expect(webAddress(address)).toBe('');
    expect(pictureAddress('https://backend.example', address)).toBe('');
  });

  // An in-app link passes both filters, since `openableAddress` refuses by scheme and `#/` has
  // none.
  it.each([
    ['#/nav/online/reservation/getItemsOfTagView/1524107/tok/x', '#/nav/online/reservation/getItemsOfTagView/1524107/tok/x', '#/nav/online/reservation/getItemsOfTagView/1524107/tok/x'],
    [' https://gateway.example/pay?id=1', '', 'https://gateway.example/pay?id=1'],
    ['bazaar://login', '', 'bazaar://login'],
    ['tel:+982100000000', '', 'tel:+982100000000'],
    ['', '', ''],
  ])('%s: in the app %j, outside %j', (address, inside, outside) => {
    expect(inAppLink(address)).toBe(inside);
    expect(openableAddress(address)).toBe(outside);
  });

  it('takes nothing but text', () => {
    // The object's text would be a valid link, but the type check comes before any conversion.
    expect(inAppLink({ toString: () => '#/nav/x' })).toBe('');
    expect(openableAddress(undefined)).toBe('');
  });
});
