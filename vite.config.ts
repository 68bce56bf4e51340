import { defineConfig, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './scripts/vite/app-icons.ts';
import { buildConfigPlugin } from './scripts/vite/build-config.ts';
import { firstScreenCompileHints } from './scripts/vite/compile-hints.ts';
import { firstScreenSize } from './scripts/vite/first-screen-size.ts';
import { kitStylesPlugin } from './scripts/vite/kit-styles.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { preloadFont } from './scripts/vite/preload-font.ts';
import { screenIcons } from './scripts/vite/screen-icons.ts';
import { staticFirstScreen } from './scripts/vite/static-first-screen.ts';

const here = import.meta.dirname;

const outDir = resolve(process.env.OUT_DIR ?? resolve(here, 'dist'));

const common: UserConfig = {
  root: resolve(here, 'app'),
  base: './',
  publicDir: false,
  // which build a page runs (<html data-build>): the package's version, or APP_BUILD of a deployment
  define: {
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD?.trim() || (JSON.parse(readFileSync(resolve(here, 'package.json'), 'utf8')) as { version: string }).version),
  },
  resolve: {
    alias: [
      { find: '@app', replacement: resolve(here, 'app/src') },
      // the kit's language plugin starts from its English pack; the app sets the Persian one, which is then the only one shipped
      { find: /^(\.\.\/)+lang\/en-US\.js$/, replacement: resolve(here, 'node_modules/quasar/lang/fa-IR.js') },
    ],
  },
};

const appConfig: UserConfig = {
  ...common,
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    buildConfigPlugin(here),
    screenIcons(),
    kitStylesPlugin(),
    firstScreenCompileHints(),
    firstScreenSize(),
    appIcons(),
    preloadFont(),
    staticFirstScreen(),
    VitePWA({
      // a new version waits until the person asks for it (the frame's update notice, held back during a payment or a form)
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        // the app's identity across versions, whatever its start address becomes
        id: './',
        name: 'مشاوره',
        short_name: 'مشاوره',
        description: 'رزرو مشاوره و وبینار، فایل‌های آموزشی، وبلاگ و بیشتر',
        lang: 'fa',
        dir: 'rtl',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#1f6f78',
        background_color: '#f5f6f8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // every screen's chunk and the fonts, so that every page opens offline
        globPatterns: ['**/*.{js,css,html,woff2,png,webmanifest}'],
        navigateFallback: 'index.html',
        // the server's own answers: the API, pictures, and the documents a page shows in a frame (the PDF page's)
        navigateFallbackDenylist: [/^\/api\//, /^\/assets\/images\//, /^\/assets\/files\//, /^\/owner\//],
        // the owner's console, when its build is already there, is no part of the app's offline copy
        globIgnores: ['owner/**'],
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  build: {
    outDir,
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
      // the owner's console (app/owner/index.html at /owner/) and its endpoints
      '/owner/api': `http://localhost:${process.env.PORT ?? 8100}`,
    },
  },
};

/**
 * The owner's console (`vite build --mode owner`, after the app's build):
 * its page `app/owner/index.html` and its entry `app/src/owner/main.ts`,
 * built on their own into `owner/` of the same folder, so that no chunk of
 * it is shared with the app: the app's first screen and its offline copy
 * stay exactly what they were. The stand-in serves it at /owner/.
 */
const ownerConfig: UserConfig = {
  ...common,
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false }), kitStylesPlugin(), precompress('owner')],
  build: {
    outDir,
    // the app's build is already in the folder
    emptyOutDir: false,
    assetsDir: 'owner/assets',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rollupOptions: { input: { owner: resolve(here, 'app/owner/index.html') } },
  },
};

export default defineConfig(({ mode }) => (mode === 'owner' ? ownerConfig : appConfig));
