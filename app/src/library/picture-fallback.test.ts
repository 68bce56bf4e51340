/*
 * Checks which address is drawn before and after a picture fails, both inside a Vue effect and by
 * calling `src` directly. Failures are kept per `pictureFallback` object, so each test starts with
 * none.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, watchEffect } from 'vue';
import { pictureFallback } from './picture-fallback';

describe('a picture that fails to load', () => {
  it('shows the fallback from then on, and draws again when it fails', async () => {
    const pictures = pictureFallback('/no-image.png');
    const drawn: string[] = [];
    watchEffect(() => drawn.push(pictures.src('/a.jpg')));
    expect(drawn).toEqual(['/a.jpg']);
    pictures.failed('/a.jpg');
    // The effect's first run is synchronous, but its rerun is queued; without this wait `drawn`
    // would still hold one entry.
    await nextTick();
    expect(drawn).toEqual(['/a.jpg', '/no-image.png']);
    // another picture is not touched
    expect(pictures.src('/b.jpg')).toBe('/b.jpg');
  });

  it.each([[''], [null], [undefined]])('with no address (%j) shows the fallback', (address) => {
    expect(pictureFallback('/no-image.png').src(address)).toBe('/no-image.png');
  });

  it('keeps the fallback when the fallback itself fails, and follows a fallback that changes', () => {
    let fallback = '/no-image.png';
    const pictures = pictureFallback(() => fallback);
    pictures.failed('/no-image.png');
    expect(pictures.src('/no-image.png')).toBe('/no-image.png');
    pictures.failed('/a.jpg');
    // The function is called on each `src`, so the new value shows without another failure.
    fallback = '/other.png';
    expect(pictures.src('/a.jpg')).toBe('/other.png');
  });
});
