import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenKitCss, wholeKitCss } from './scripts/kit-first-screen.mjs';

const here = import.meta.dirname;

/**
 * The per-build settings, read from one JSON file at build time. The access
 * tokens of the instance screens (keys ending in the instance's three digits)
 * go into a module of their own, `virtual:build-tokens`, which loads after the
 * first screen: they are long, random and only screens other than the first
 * one read them.
 */
function buildConfigPlugin(): Plugin {
  const id = 'virtual:build-config';
  const tokensId = 'virtual:build-tokens';
  const file = resolve(process.env.BUILD_CONFIG ?? resolve(here, 'app/build-config.json'));
  const isScreenToken = (key: string) => /^[a-z0-9-]+\d{3}$/.test(key);
  return {
    name: 'build-config',
    resolveId: (source) => (source === id || source === tokensId ? '\0' + source : null),
    load(loaded) {
      if (loaded !== '\0' + id && loaded !== '\0' + tokensId) return null;
      if (!existsSync(file)) {
        throw new Error(
          `build configuration ${file} is missing: run "npm start" once (the stand-in's seed step writes it) or set BUILD_CONFIG`,
        );
      }
      this.addWatchFile(file);
      const config = JSON.parse(readFileSync(file, 'utf8')) as { tokens?: Record<string, string> };
      const tokens = Object.entries(config.tokens ?? {});
      if (loaded === '\0' + tokensId) {
        return `export default ${JSON.stringify(Object.fromEntries(tokens.filter(([key]) => isScreenToken(key))))};`;
      }
      const rest = { ...config, tokens: Object.fromEntries(tokens.filter(([key]) => !isScreenToken(key))) };
      return `export default ${JSON.stringify(rest)};`;
    },
  };
}

/** The screen kit's stylesheet in two parts: what the first screen uses, and the whole of it for the rest. */
function kitStylesPlugin(): Plugin {
  const modules: Record<string, () => string> = {
    'virtual:kit-first-screen.css': firstScreenKitCss,
    'virtual:kit.css': wholeKitCss,
  };
  return {
    name: 'kit-styles',
    resolveId: (source) => (source in modules ? '\0' + source : null),
    load: (id) => (id.startsWith('\0') && id.slice(1) in modules ? modules[id.slice(1)]() : null),
  };
}

/** What the first screen may load, JS and CSS together, gzipped. */
export const FIRST_SCREEN_BUDGET_KB = 110;

/**
 * Reports what the first screen loads (the entry chunk, the home page's
 * chunk, their static imports and their CSS, gzipped) in `first-screen.json`,
 * which a browser test holds to the budget, and warns when it is over.
 */
function firstScreenSize(): Plugin {
  return {
    name: 'first-screen-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      if (!entry || entry.type !== 'chunk') return;
      const seen = new Set<string>();
      const css = new Set<string>();
      const walk = (name: string) => {
        if (seen.has(name)) return;
        seen.add(name);
        const chunk = bundle[name];
        if (!chunk || chunk.type !== 'chunk') return;
        chunk.viteMetadata?.importedCss.forEach((c) => css.add(c));
        chunk.imports.forEach(walk);
      };
      walk(entry.fileName);
      const home = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/home/HomePage.vue'));
      if (home) walk(home.fileName);
      const size = (name: string) => {
        const item = bundle[name];
        const text = item.type === 'chunk' ? item.code : item.source;
        return gzipSync(typeof text === 'string' ? Buffer.from(text) : Buffer.from(text)).length;
      };
      const js = [...seen].reduce((sum, n) => sum + size(n), 0);
      const styles = [...css].reduce((sum, n) => sum + size(n), 0);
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
  };
}

export default defineConfig({
  root: resolve(here, 'app'),
  base: './',
  publicDir: false,
  resolve: {
    alias: { '@app': resolve(here, 'app/src') },
  },
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    buildConfigPlugin(),
    kitStylesPlugin(),
    firstScreenSize(),
  ],
  build: {
    outDir: resolve(process.env.OUT_DIR ?? resolve(here, 'dist')),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    host: 'localhost',
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: {
      '/api': `http://localhost:${process.env.PORT ?? 8100}`,
      '/assets': `http://localhost:${process.env.PORT ?? 8100}`,
    },
  },
});
