/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_API_BASE_URLS?: string
  readonly VITE_DEFAULT_TOKEN?: string
  readonly VITE_FALLBACK_POSITION?: string
  readonly VITE_SUPPORT_PHONE?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_ASSET_BASE_URL?: string
  readonly VITE_CHARGING_VIDEO_URL?: string
  readonly VITE_MAP_PRIVACY_URL?: string
}
declare const __APP_VERSION__: string
// a messages file's two parts, which the build cuts out of it (src/locales/parts.ts)
declare module '*.first.json' {
  const messages: Record<string, unknown>
  export default messages
}
declare module '*.rest.json' {
  const messages: Record<string, unknown>
  export default messages
}
