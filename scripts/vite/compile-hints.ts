import type { Plugin } from 'vite';
import { firstScreenFiles } from './first-screen-files.ts';

/**
 * Nearly every function of the first screen's chunks runs while the app
 * starts, so they carry V8's compile hint: the browser compiles them whole
 * while the file streams in, instead of one function at a time on the main
 * thread as each is first called. The lazy chunks keep compiling lazily.
 */
export function firstScreenCompileHints(): Plugin {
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
