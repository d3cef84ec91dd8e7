// A cold start's largest picture (a podcast's cover, the first banner) is named by the page's
// first reply: asking for it then, rather than once the page's code has drawn the <img>,
// takes a round trip off the first screen. The <img> later finds it in the memory cache.
const asked = new Set<string>()

export function preloadPicture(url: unknown): void {
  if (typeof url !== 'string' || url.trim() === '' || typeof document === 'undefined' || asked.has(url)) return
  let parsed: URL
  try {
    parsed = new URL(url, location.href)
  } catch {
    return
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return
  asked.add(url)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = parsed.href
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}
