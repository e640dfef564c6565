// Deployment settings, fixed per build: each may be given as a VITE_ variable at build time.
const env = import.meta.env

export interface Settings {
  baseUrl: string
  appDownloadUrl: string
  weatherApiUrl: string
  weatherAppId: string
  weatherAppSecret: string
  shareLinkUrl: string
  selfDiagnosisUrl: string
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

// A link that leaves the app (the share menu sends it to other people) must be a full address.
function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href
  } catch {
    return url
  }
}

const baseUrl = withSlash(env.VITE_BASE_URL || '/api/')

export const settings: Readonly<Settings> = Object.freeze({
  baseUrl,
  appDownloadUrl: env.VITE_APP_DOWNLOAD_URL || baseUrl + 'download',
  weatherApiUrl: env.VITE_WEATHER_API_URL || baseUrl + 'weather/api',
  weatherAppId: env.VITE_WEATHER_APP_ID || '36582914',
  weatherAppSecret: env.VITE_WEATHER_APP_SECRET || 'Vd7k2Qx9',
  shareLinkUrl: absolute(env.VITE_SHARE_LINK_URL || baseUrl + 'download'),
  selfDiagnosisUrl: env.VITE_SELF_DIAGNOSIS_URL || baseUrl + 'SelfDiagnosis',
})
