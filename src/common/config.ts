// Build settings. The defaults serve the app and the API from one origin.
function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost'
}

export const apiBaseUrl: string = (import.meta.env.VITE_API_BASE_URL || pageOrigin()).replace(/\/+$/, '')
export const publicWebOrigin: string = (import.meta.env.VITE_PUBLIC_WEB_ORIGIN || pageOrigin()).replace(/\/+$/, '')
export const ownWebHosts: string[] = (import.meta.env.VITE_OWN_WEB_HOSTS || '')
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter(Boolean)
  .concat(new URL(publicWebOrigin).host.toLowerCase())

/** The public web app's host as the story picture writes it; a setting of its own. */
export const publicWebHostLabel: string = import.meta.env.VITE_PUBLIC_WEB_HOST_LABEL || 'korvan.app'

export const supportEmail: string = import.meta.env.VITE_SUPPORT_EMAIL || 'support@korvan.app'

export const APP_ID = 'app.korvan.podcast'

export const buildInfo = { version: __KORVAN_VERSION__ } as const
