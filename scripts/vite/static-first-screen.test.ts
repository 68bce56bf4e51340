/*
 * Runs the real boot.css through `inlineBootCss` with a fixed list of asset names, so editing that
 * stylesheet's fonts or layer can fail these tests too.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineBootCss } from './static-first-screen';

const bootCss = readFileSync(resolve(import.meta.dirname, '../../app/src/styles/boot.css'), 'utf8');
/**
 * Order matters: the last test keeps only the first entry.
 */
const assets = ['assets/Vazirmatn-NL-Regular-bQv_2vAB.woff2', 'assets/Vazirmatn-NL-Bold-TpAuiX7n.woff2', 'assets/Vazirmatn-FD-NL-Regular-B5bArzNH.woff2'];

describe("the boot page's styles, as the build writes them into index.html", () => {
  it("points its faces at the build's own files of the same cut, on one line without comments", () => {
    const css = inlineBootCss(bootCss, assets);
    // The space before `format` survives because whitespace is dropped only around `{}:;,`.
    expect(css).toContain("src:url(./assets/Vazirmatn-NL-Regular-bQv_2vAB.woff2) format('woff2')");
    expect(css).toContain('url(./assets/Vazirmatn-NL-Bold-TpAuiX7n.woff2)');
    expect(css).not.toContain('FD-NL');
    expect(css).not.toMatch(/\/\*|\n/);
    // the layer, so that it never wins over the kit or the app
    expect(css.startsWith('@layer boot{')).toBe(true);
  });

  it('refuses a build that lacks one of its faces', () => {
    // Only the Regular file is left, so the Bold lookup finds nothing and the error names that
    // face.
    expect(() => inlineBootCss(bootCss, assets.slice(0, 1))).toThrow(/Vazirmatn-NL-Bold/);
  });
});
