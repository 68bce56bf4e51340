// One build per virtual list (LIST=ours|tanstack|virtua): the same page, the
// same rows, only the component that decides which rows are drawn differs.
// The two libraries are no dependencies of the app: the bench installs them
// into a folder of its own (VIRTUAL_LIBS, see scripts/bench.mjs).
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

const here = import.meta.dirname;
const files: Record<string, string> = { ours: 'OwnList.vue', tanstack: 'TanstackList.vue', virtua: 'VirtuaList.vue' };
const list = process.env.LIST ?? 'ours';
if (!(list in files)) throw new Error(`no virtual list named ${list}`);
const libs = resolve(process.env.VIRTUAL_LIBS ?? resolve(here, '../../.bench/virtual-libs'), 'node_modules');

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  resolve: {
    alias: [
      { find: '@list', replacement: resolve(here, files[list]) },
      { find: /^@tanstack\/vue-virtual$/, replacement: resolve(libs, '@tanstack/vue-virtual/dist/esm/index.js') },
      { find: /^virtua\/vue$/, replacement: resolve(libs, 'virtua/lib/vue/index.js') },
    ],
    // one Vue for the page and the libraries
    dedupe: ['vue'],
  },
  build: { outDir: resolve(process.env.OUT_DIR ?? resolve(here, `../../.bench/virtual-${list}`)), emptyOutDir: true, target: 'es2022' },
});
