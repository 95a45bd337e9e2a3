/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so code reading one must handle undefined. Vite passes such values
   * as text, so "false" or "0" is still truthy.
   */
  readonly VITE_APP_DESCRIPTION?: string
  readonly VITE_BASE_URL?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_OSS_ENDPOINT?: string
  readonly VITE_SHARE_BASE?: string
  readonly VITE_STATIC_BASE?: string
  readonly VITE_POSTER_ART?: string
  readonly VITE_ICONFONT_URL?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_AD_PLACEMENT?: string
  readonly VITE_IDEMPOTENCY_HEADER?: string
  readonly VITE_ARTICLE_EMPTY_IMAGE?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_ADDRESS?: string
  readonly VITE_SANDBOX?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would turn the file into a module, and
 * the interfaces above would no longer extend the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
