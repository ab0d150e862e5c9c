/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // TypeScript alone cannot read a .vue file, so such an import gets this general type, which
  // knows nothing of the component's own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's global interface only while this file has no top-level import or export. Set
 * values are text, so "false" or "0" still counts as true in a bare check.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_SIGN_SECRET?: string
  readonly VITE_STANDINS?: string
  readonly VITE_WX_APPID?: string
  readonly VITE_WX_UNIVERSAL_LINK?: string
  readonly VITE_WX_API_HOST?: string
  readonly VITE_DY_CLIENT_KEY?: string
  readonly VITE_DY_CLIENT_SECRET?: string
  readonly VITE_DY_AUTH_STATE?: string
  readonly VITE_DY_API_HOST?: string
  readonly VITE_SHOP_MP_ID?: string
  readonly VITE_LIVE_MP_ID?: string
  readonly VITE_LIVE_PLAYER_PLUGIN_ID?: string
  readonly VITE_STORE_ID?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_COURSE_IMG_BASE?: string
  readonly VITE_HOTLINE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
