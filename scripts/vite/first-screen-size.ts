import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { FIRST_SCREEN_BUDGET_KB, firstScreenFiles } from './first-screen-files.ts';

/**
 * Reports what the first screen loads (the entry chunk, its static imports
 * and their CSS, and the styles in index.html, gzipped, as the browser
 * receives them) in
 * `first-screen.json`, which a browser test holds to the budget, and warns
 * when it is over.
 */
export function firstScreenSize(): Plugin {
  return {
    name: 'first-screen-size',
    apply: 'build',
    // what is written, so after the compile hints
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = firstScreenFiles(bundle);
        if (!files) return;
        const { scripts: seen, styles: css } = files;
        const size = (name: string) => {
          const item = bundle[name];
          const text = item.type === 'chunk' ? item.code : item.source;
          return gzipSync(typeof text === 'string' ? Buffer.from(text) : Buffer.from(text)).length;
        };
        const js = [...seen].reduce((sum, n) => sum + size(n), 0);
        // the styles index.html carries in the page are the first screen's CSS too
        const html = bundle['index.html'];
        const inline = html?.type === 'asset' ? [...String(html.source).matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('') : '';
        const styles = [...css].reduce((sum, n) => sum + size(n), 0) + (inline ? gzipSync(Buffer.from(inline)).length : 0);
        const lazy = Object.values(bundle).filter((c) => c.type === 'chunk' && !seen.has(c.fileName)).length;
        const report = {
          scripts: [...seen],
          styles: [...css],
          jsKB: Number((js / 1024).toFixed(1)),
          cssKB: Number((styles / 1024).toFixed(1)),
          budgetKB: FIRST_SCREEN_BUDGET_KB,
        };
        this.emitFile({ type: 'asset', fileName: 'first-screen.json', source: JSON.stringify(report, null, 2) });
        console.log(
          `\nfirst screen loads ${seen.size} scripts, ${report.jsKB} KB JS + ${report.cssKB} KB CSS gzipped (budget ${FIRST_SCREEN_BUDGET_KB} KB); ${lazy} lazy chunks\n`,
        );
        if (report.jsKB + report.cssKB > FIRST_SCREEN_BUDGET_KB) {
          this.warn(`the first screen loads ${(report.jsKB + report.cssKB).toFixed(1)} KB, over its budget of ${FIRST_SCREEN_BUDGET_KB} KB`);
        }
      },
    },
  };
}
