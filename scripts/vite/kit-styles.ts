import type { Plugin } from 'vite';
import { firstScreenKitCss, wholeKitCss } from '../kit-first-screen.mjs';

/** The screen kit's stylesheet in two parts: what the first screen uses, and the whole of it for the rest. */
export function kitStylesPlugin(): Plugin {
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
