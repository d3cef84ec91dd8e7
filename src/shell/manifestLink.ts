// The install manifest is linked once the first screen is up: the browser reads it and
// fetches an icon from it at once, two requests the first screen would otherwise wait behind.
export function linkManifest(href = '/manifest.webmanifest'): void {
  if (typeof document === 'undefined' || document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = href
  document.head.append(link)
}
