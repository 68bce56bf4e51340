/*
 * Builds the hand-written list page, targeting es2022 because main.ts uses top-level await.
 */
import { defineConfig } from 'vite';
import { resolve } from 'node:path';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  build: { outDir: resolve(process.env.OUT_DIR ?? resolve(import.meta.dirname, '../../.bench/list')), emptyOutDir: true, target: 'es2022' },
});
