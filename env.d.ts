/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, so code that reads these must handle undefined when a build leaves one unset.
   */
  readonly VITE_SERVICE_BASE?: string;
  readonly VITE_MAIN_SITE_IMAGE_URL?: string;
  readonly VITE_MAIN_SITE_BANNER_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Importing an SVG gives its URL, not its markup.
 */
declare module '*.svg' {
  const url: string;
  export default url;
}
