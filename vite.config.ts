import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const here = import.meta.dirname;

/** The per-build settings, read from one JSON file at build time. */
function buildConfigPlugin(): Plugin {
  const id = 'virtual:build-config';
  const file = resolve(process.env.BUILD_CONFIG ?? resolve(here, 'app/build-config.json'));
  return {
    name: 'build-config',
    resolveId: (source) => (source === id ? '\0' + id : null),
    load(loaded) {
      if (loaded !== '\0' + id) return null;
      if (!existsSync(file)) {
        throw new Error(
          `build configuration ${file} is missing: run "npm start" once (the stand-in's seed step writes it) or set BUILD_CONFIG`,
        );
      }
      this.addWatchFile(file);
      const config: unknown = JSON.parse(readFileSync(file, 'utf8'));
      return `export default ${JSON.stringify(config)};`;
    },
  };
}

/** Prints what the first screen loads: the entry chunk, its static imports and their CSS, gzipped. */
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
      const size = (name: string) => {
        const item = bundle[name];
        const text = item.type === 'chunk' ? item.code : item.source;
        return gzipSync(typeof text === 'string' ? Buffer.from(text) : Buffer.from(text)).length;
      };
      const js = [...seen].reduce((sum, n) => sum + size(n), 0);
      const styles = [...css].reduce((sum, n) => sum + size(n), 0);
      const lazy = Object.values(bundle).filter((c) => c.type === 'chunk' && !seen.has(c.fileName)).length;
      console.log(
        `\nfirst screen loads ${seen.size} scripts, ${(js / 1024).toFixed(1)} KB JS + ${(styles / 1024).toFixed(1)} KB CSS gzipped; ${lazy} lazy chunks\n`,
      );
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
