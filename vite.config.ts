import { defineConfig, type Plugin, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenKitCss, wholeKitCss } from './scripts/kit-first-screen.mjs';
import { alertPicture, encodePng } from './platform/src/png.ts';
import { assetPaths } from './app/src/backend/endpoints.ts';
import { tileList } from './app/src/home/tile-list.ts';
import { buildTabs } from './app/src/shell/tabs.ts';
import { instance } from './app/src/base/instances.ts';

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

/**
 * Brotli and gzip files beside every text file of the build, made once at
 * build time, so that the server sends them as they are (and a CDN could).
 */
function precompress(folder = ''): Plugin {
  let outDir = '';
  const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(join(outDir, folder))) {
        if (!compressible.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < 512) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

/** The app's icons for the installed web app (a white speech bubble on the theme colour), and the empty-state picture. */
function appIcons(): Plugin {
  // `scale` below 1 keeps the motif inside a maskable icon's safe zone (the middle 80%)
  const paint = (size: number, scale = 1) =>
    encodePng(size, size, (x, y) => {
      const u = (x / size - 0.5) / scale;
      const v = (y / size - 0.5) / scale + 0.04;
      const bubble = u * u + v * v * 1.3 < 0.09 || (u > 0.08 && u < 0.2 && v > 0.18 && v < 0.32 && v - 0.18 < (0.2 - u) * 1.1);
      return bubble ? [255, 255, 255, 255] : [31, 111, 120, 255];
    });
  return {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      for (const size of [192, 512]) this.emitFile({ type: 'asset', fileName: `icons/icon-${size}.png`, source: paint(size) });
      this.emitFile({ type: 'asset', fileName: 'icons/icon-maskable-512.png', source: paint(512, 0.8) });
      // the empty-state picture of every screen's notice, at the back-end's own address on the app's origin,
      // so that the service worker keeps it with the app and it shows offline too
      this.emitFile({ type: 'asset', fileName: assetPaths.emptyStats.slice(1), source: alertPicture() });
    },
  };
}

/**
 * The first screen painted from index.html before any script runs: the
 * header, the home page's tiles and the tab bar, drawn by the same sizes as
 * the frame. The app replaces it when it mounts, with its home page already
 * loaded, so nothing flashes.
 */
function staticFirstScreen(): Plugin {
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return {
    name: 'static-first-screen',
    transformIndexHtml(html) {
      const tiles = tileList.map(([, label]) => `<div class="boot-tile"><i></i><span>${escape(label)}</span></div>`).join('');
      const tabs = buildTabs.map((t) => `<div class="boot-tab"><i></i><span>${escape(t.title)}</span></div>`).join('');
      const frame =
        `<div class="boot-frame" aria-hidden="true"><div class="boot-header">${escape(instance('page-builder494').title)}</div>` +
        `<div class="boot-page"><div class="boot-greeting">به برنامه خوش آمدید</div>` +
        `<div class="boot-line">رزرو مشاوره و وبینار، فایل‌های آموزشی، وبلاگ و بیشتر</div>` +
        `<div class="boot-grid">${tiles}</div></div><div class="boot-tabs">${tabs}</div></div>`;
      return html.replace('<div id="app"></div>', `<div id="app">${frame}</div>`);
    },
  };
}

/**
 * Preloads both weights of the app's font, so that the first paint can use
 * them: the first screen shows both (the header's title is bold), and text
 * painted while a face is still loading does not count as the page's largest
 * paint, which then waits for the app to mount.
 */
function preloadFont(): Plugin {
  return {
    name: 'preload-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        // the regular weight first: most of the first screen's text
        const fonts = Object.keys(context.bundle ?? {})
          .filter((name) => /\/Vazirmatn-NL-(Regular|Bold)-[\w-]+\.woff2$/.test(name))
          .sort((a, b) => Number(b.includes('-Regular-')) - Number(a.includes('-Regular-')));
        return fonts.map((font) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `./${font}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head-prepend' as const,
        }));
      },
    },
  };
}

/** What the first screen may load, JS and CSS together, gzipped. */
export const FIRST_SCREEN_BUDGET_KB = 110;

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];

/** The chunks and stylesheets the first screen loads: the entry chunk (which holds the home page) and its static imports. */
function firstScreenFiles(bundle: Bundle): { scripts: Set<string>; styles: Set<string> } | null {
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
  if (!entry || entry.type !== 'chunk') return null;
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const walk = (name: string) => {
    if (scripts.has(name)) return;
    scripts.add(name);
    const chunk = bundle[name];
    if (!chunk || chunk.type !== 'chunk') return;
    chunk.viteMetadata?.importedCss.forEach((c) => styles.add(c));
    chunk.imports.forEach(walk);
  };
  walk(entry.fileName);
  return { scripts, styles };
}

/**
 * Nearly every function of the first screen's chunks runs while the app
 * starts, so they carry V8's compile hint: the browser compiles them whole
 * while the file streams in, instead of one function at a time on the main
 * thread as each is first called. The lazy chunks keep compiling lazily.
 */
function firstScreenCompileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'first-screen-compile-hints',
    apply: 'build',
    generateBundle: {
      // after the build has written its own preamble (the map of lazy dependencies) to the entry
      order: 'post',
      handler(_options, bundle) {
        for (const name of firstScreenFiles(bundle)?.scripts ?? []) {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk' || chunk.code.startsWith(HINT)) continue;
          chunk.code = HINT + chunk.code;
          // the source map's lines move down by the one added
          const map = bundle[`${name}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source)) as { mappings: string };
            json.mappings = ';' + json.mappings;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

/**
 * Reports what the first screen loads (the entry chunk, its static imports
 * and their CSS, gzipped, as the browser receives them) in
 * `first-screen.json`, which a browser test holds to the budget, and warns
 * when it is over.
 */
function firstScreenSize(): Plugin {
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
    },
  };
}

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
    buildConfigPlugin(),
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
