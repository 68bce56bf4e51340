import type { Plugin } from 'vite';
import * as material from '@quasar/extras/material-icons';
import { screenIconNames } from '../../app/src/library/screen-icon-names.ts';

/** `mat` and the name in camel case: `arrow_drop_down` is `matArrowDropDown` */
const exportOf = (name: string) => 'mat' + name.replace(/(^|_)([a-z0-9])/g, (_all, _sep: string, c: string) => c.toUpperCase());

/**
 * `virtual:screen-icons`: the SVG paths of the other screens' icons, by name,
 * in a chunk of their own. They come from the kit's Material set; the first
 * screen's own are imported by `library/icons.ts`, and a module both imported
 * would land whole in the entry.
 */
export function screenIcons(): Plugin {
  const id = 'virtual:screen-icons';
  return {
    name: 'screen-icons',
    resolveId: (source) => (source === id ? '\0' + id : null),
    load(loaded) {
      if (loaded !== '\0' + id) return null;
      const paths = Object.fromEntries(
        screenIconNames.map((name) => {
          const path = (material as Record<string, string | undefined>)[exportOf(name)];
          if (!path) throw new Error(`the kit's Material icons have no ${name}`);
          return [name, path];
        }),
      );
      return `export default ${JSON.stringify(paths)};`;
    },
  };
}
