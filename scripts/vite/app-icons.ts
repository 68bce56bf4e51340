import type { Plugin } from 'vite';
import { assetPaths } from '../../app/src/backend/endpoints.ts';
import { alertPicture, encodePng } from '../png.ts';

/** The app's icons for the installed web app (a white speech bubble on the theme colour), and the empty-state picture. */
export function appIcons(): Plugin {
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
