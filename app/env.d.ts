/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_APP_DOWNLOAD_URL?: string
  readonly VITE_WEATHER_API_URL?: string
  readonly VITE_WEATHER_APP_ID?: string
  readonly VITE_WEATHER_APP_SECRET?: string
  readonly VITE_SHARE_LINK_URL?: string
  readonly VITE_SELF_DIAGNOSIS_URL?: string
  readonly VITE_BACKEND?: string
}
/**
 * Merges with Vite's global interface only while the file has no top-level import or export, which
 * would make it a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
