/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module 'virtual:build-config' {
  // The type is unknown, so an importer has to narrow or cast the configuration before it can read
  // a field of it.
  const config: unknown;
  export default config;
}

declare module 'virtual:build-tokens' {
  const tokens: Record<string, string>;
  export default tokens;
}

declare module 'virtual:screen-icons' {
  const paths: Record<string, string>;
  export default paths;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** the build's name (vite.config.ts `define`) */
declare const __APP_BUILD__: string;

/**
 * Without a body, a module declaration types whatever is imported from it as any.
 */
declare module 'virtual:kit-first-screen.css';
declare module 'virtual:kit.css';
