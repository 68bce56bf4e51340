/*
 * Checks how `asServed` adapts the configured addresses to the page's own address, given as a
 * parameter so that no browser location is needed. The last argument tells an installed app from a
 * web page.
 */
import { describe, expect, it } from 'vitest';
import { asServed, type BuildConfig } from './build-config';

const config = {
  url: 'http://localhost:8100',
  wordpress: { wordpress2600: 'http://localhost:8102', wordpress2382: '' },
  webBackend: 'origin',
} as unknown as BuildConfig;

const page = (href: string) => new URL(href);

describe('the settings as the page uses them', () => {
  it('a web app opened from another device talks to the origin it came from and reaches the sites under its host', () => {
    // The back-end takes the page's whole origin, while a site takes only the host and keeps its
    // own port 8102.
    const served = asServed(config, page('http://192.168.1.20:8100/#/nav/home'), false);
    expect(served.url).toBe('http://192.168.1.20:8100');
    expect(served.wordpress).toEqual({ wordpress2600: 'http://192.168.1.20:8102', wordpress2382: '' });
  });

  it.each([
    ['the installed app', page('http://localhost/'), true, config],
    ['a build without the setting', page('http://192.168.1.20:8100/'), false, { ...config, webBackend: undefined }],
  ])('%s keeps the configured addresses', (_what, where, native, settings) => {
    // `toBe` asks for the very same object, so an equal copy would fail.
    expect(asServed(settings as BuildConfig, where, native)).toBe(settings);
  });

  // Both names mean this machine, yet the page's one replaces the configured `localhost`.
  it.each([
    ['localhost', 'http://localhost:8102'],
    ['127.0.0.1', 'http://127.0.0.1:8102'],
  ])('on this machine, opened at %s, the sites are under that name, as the back-end names them', (host, wordpress) => {
    const served = asServed(config, page(`http://${host}:8100/`), false);
    expect(served.url).toBe(`http://${host}:8100`);
    expect(served.wordpress.wordpress2600).toBe(wordpress);
  });
});
