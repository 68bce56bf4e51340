import type { Plugin } from 'vite';
import { tileList } from '../../app/src/home/tile-list.ts';
import { buildTabs } from '../../app/src/shell/tabs.ts';
import { instance } from '../../app/src/base/instances.ts';

/**
 * The first screen painted from index.html before any script runs: the
 * header, the home page's tiles and the tab bar, drawn by the same sizes as
 * the frame. The app replaces it when it mounts, with its home page already
 * loaded, so nothing flashes.
 */
export function staticFirstScreen(): Plugin {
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
