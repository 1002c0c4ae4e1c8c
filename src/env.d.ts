/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the update endpoint (ends in "/"). */
  readonly VITE_UPDATE_ENDPOINT?: string;
  /** Base address of the attachment server (no trailing "/"). */
  readonly VITE_ATTACHMENT_SERVER?: string;
  /** Base address of the fixed image host (ends in "/"). */
  readonly VITE_IMAGE_HOST?: string;
  /** Roll-stock partner code. */
  readonly VITE_ROLL_STOCK_PARTNER?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
