import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The per-build settings, read from one JSON file at build time. The access
 * tokens of the instance screens (keys ending in the instance's three digits)
 * go into a module of their own, `virtual:build-tokens`, which loads after the
 * first screen: they are long, random and only screens other than the first
 * one read them.
 */
export function buildConfigPlugin(root: string): Plugin {
  const id = 'virtual:build-config';
  const tokensId = 'virtual:build-tokens';
  const file = resolve(process.env.BUILD_CONFIG ?? resolve(root, 'app/build-config.json'));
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
