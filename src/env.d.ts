/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_URL_WEB_APP?: string;
  readonly VITE_MAKER_WEB_HOST?: string;
  readonly VITE_DOMAIN_DEFAULT?: string;
  readonly VITE_PARENT_DOMAIN?: string;
  readonly VITE_BOX_ADDRESS?: string;
  readonly VITE_BOX_PORT?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_ANALYTICS_APP_KEY?: string;
  /**
   * Vite hands over text even for numbers: 5000 arrives as "5000" and needs parsing.
   */
  readonly VITE_UI_VERSION_TIMEOUT_MS?: string;
  readonly VITE_CONTENT_HOSTS?: string;
  readonly VITE_PUSH_CONFIGURED?: string;
  readonly VITE_REMEMBER_PLAYER?: string;
  readonly VITE_TRANSFER_RETRIES?: string;
  /**
   * A flag is text too: "false" is a truthy string.
   */
  readonly VITE_KEEP_DOWNLOAD_QUEUE?: string;
  readonly VITE_NAVIGATION_SAFETY_NET?: string;
  readonly VITE_MAX_REPLY_BYTES?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The import stays inside this block: at the top level it would make the file a module, and the
 * interfaces above would no longer merge with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
