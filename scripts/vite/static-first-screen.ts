import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { tileList } from '../../app/src/home/tile-list.ts';
import { buildTabs } from '../../app/src/shell/tabs.ts';
import { instance } from '../../app/src/base/instances.ts';

/** the boot page's styles, written into index.html by the build */
const BOOT_CSS = resolve(import.meta.dirname, '../../app/src/styles/boot.css');
/** the attribute of the app's stylesheets, which the app applies before it mounts (`shell/page-styles.ts`) */
export const APP_STYLES_ATTRIBUTE = 'data-app-styles';

/** The boot page's styles as one line, its fonts at the build's own file names. */
export function inlineBootCss(css: string, assets: readonly string[]): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/url\('[^']*\/([\w-]+)\.woff2'\)/g, (_whole, name: string) => {
      const file = assets.find((a) => new RegExp(`/${name}-[\\w-]+\\.woff2$`).test(a));
      if (!file) throw new Error(`the boot page's font ${name} is not in the build`);
      return `url(./${file})`;
    })
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,])\s*/g, '$1')
    .trim();
}

/**
 * The first screen painted from index.html before any script runs: the
 * header, the home page's tiles and the tab bar, drawn by the same sizes as
 * the frame. The app replaces it when it mounts, with its home page already
 * loaded, so nothing flashes.
 *
 * In the build, the page's styles are in the page, so that its paint waits
 * for no stylesheet: the app's own loads beside it without holding the paint
 * back (`media="print"` until the app applies it, before it mounts).
 */
export function staticFirstScreen(): Plugin {
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  let serving = false;
  return {
    name: 'static-first-screen',
    configResolved: (config) => void (serving = config.command === 'serve'),
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const tiles = tileList.map(([, label]) => `<div class="boot-tile"><i></i><span>${escape(label)}</span></div>`).join('');
        const tabs = buildTabs.map((t) => `<div class="boot-tab"><i></i><span>${escape(t.title)}</span></div>`).join('');
        const frame =
          `<div class="boot-frame" aria-hidden="true"><div class="boot-header">${escape(instance('page-builder494').title)}</div>` +
          `<div class="boot-page"><div class="boot-greeting">به برنامه خوش آمدید</div>` +
          `<div class="boot-line">رزرو مشاوره و وبینار، فایل‌های آموزشی، وبلاگ و بیشتر</div>` +
          `<div class="boot-grid">${tiles}</div></div><div class="boot-tabs">${tabs}</div></div>`;
        let page = html.replace('<div id="app"></div>', `<div id="app">${frame}</div>`);
        if (serving || !context.bundle) {
          // the dev server serves the styles themselves
          return page.replace('</head>', '<link rel="stylesheet" href="/src/styles/boot.css">\n</head>');
        }
        const style = `<style>${inlineBootCss(readFileSync(BOOT_CSS, 'utf8'), Object.keys(context.bundle))}</style>`;
        page = page.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, (_link, crossorigin = '', href: string) =>
          `<link rel="stylesheet"${crossorigin} href="${href}" media="print" ${APP_STYLES_ATTRIBUTE}>`,
        );
        // before the app's stylesheet: its layer then comes first, below the kit's
        if (!page.includes('</title>')) throw new Error('index.html has no title');
        return page.replace('</title>', `</title>\n${style}`);
      },
    },
  };
}
