// The service base URL: a build setting (VITE_SERVICE_URL), by default the address the app
// was served from. It always ends with "/".
import { servedOrigin } from '@/platform'

function withSlash(u: string): string {
  return u.endsWith('/') ? u : u + '/'
}

function defaultUrl(): string {
  const configured = import.meta.env.VITE_SERVICE_URL
  if (configured) return withSlash(configured)
  const served = servedOrigin()
  if (served) return withSlash(served)
  return 'http://localhost:8080/'
}

export const appInfo = { url: defaultUrl() }

export function setServiceUrl(url: string): void {
  appInfo.url = withSlash(url)
}

/** A service address for a picture or page path, whether written with or without a leading "/". */
export function serviceAsset(path: string): string {
  if (/^https?:\/\//i.test(path) || path.startsWith('data:')) return path
  return appInfo.url + path.replace(/^\/+/, '')
}
