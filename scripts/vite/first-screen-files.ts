import type { Plugin } from 'vite';

/** What the first screen may load, JS and CSS together, gzipped. */
export const FIRST_SCREEN_BUDGET_KB = 110;

export type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];

/** The chunks and stylesheets the first screen loads: the entry chunk (which holds the home page) and its static imports. */
export function firstScreenFiles(bundle: Bundle): { scripts: Set<string>; styles: Set<string> } | null {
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
