/// <reference types="vite/client" />

declare module 'virtual:build-config' {
  const config: unknown;
  export default config;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
