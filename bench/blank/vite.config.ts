/*
 * Builds the blank Quasar page into OUT_DIR, or .bench/blank when unset.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar } from '@quasar/vite-plugin';
import { resolve } from 'node:path';

/**
 * A relative OUT_DIR resolves against the working directory, not root.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  plugins: [vue(), quasar({ sassVariables: false })],
  build: { outDir: resolve(process.env.OUT_DIR ?? resolve(import.meta.dirname, '../../.bench/blank')), emptyOutDir: true, target: 'es2020' },
});
