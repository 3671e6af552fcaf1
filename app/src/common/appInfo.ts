// The service base URL: a build setting (VITE_SERVICE_URL), by default the address the app
// was served from. It always ends with "/".
function withSlash(u: string): string {
  return u.endsWith('/') ? u : u + '/'
}

function defaultUrl(): string {
  const configured = import.meta.env.VITE_SERVICE_URL
  if (configured) return withSlash(configured)
  if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) return withSlash(location.origin)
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
