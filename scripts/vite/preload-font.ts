import type { Plugin } from 'vite';

/**
 * Preloads both weights of the app's font, so that the first paint can use
 * them: the first screen shows both (the header's title is bold), and text
 * painted while a face is still loading does not count as the page's largest
 * paint, which then waits for the app to mount.
 */
export function preloadFont(): Plugin {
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
