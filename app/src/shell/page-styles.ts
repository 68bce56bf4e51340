/**
 * The app's stylesheets, which index.html loads without holding its first
 * paint back (`media="print"` and `data-app-styles` until they are in), are
 * applied before the app replaces the page index.html painted. One that
 * cannot load does not keep the app from starting.
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((done) => {
          const apply = () => {
            link.media = 'all';
            done();
          };
          if (link.sheet) return apply();
          link.addEventListener('load', apply, { once: true });
          link.addEventListener('error', () => done(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
