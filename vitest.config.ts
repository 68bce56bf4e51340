import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

const here = import.meta.dirname;

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@app': resolve(here, 'app/src'),
      // unit tests run against a fixed build configuration
      'virtual:build-config': resolve(here, 'app/src/testing/build-config.fixture.json'),
      // the fixture holds every token itself
      'virtual:build-tokens': resolve(here, 'app/src/testing/build-tokens.fixture.json'),
    },
  },
  test: {
    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // a stand-in's set-up (migrations, seed, password hashing) is slow on a busy machine
    hookTimeout: 30000,
  },
});
