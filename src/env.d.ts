/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface Window {
  /**
   * Optional, so readers must cope with a page that sets no configuration; ports are strings.
   */
  __RUNTIME_CONFIG__?: { public: { server: { host: string; port: string }; fileServer: { host: string; port: string } } };
}
