export const DEFAULT_PODCAST_COVER = '/images/default-podcast-cover.svg'
export const DEFAULT_PUBLISHER_AVATAR = '/images/default-publisher-avatar.svg'
export const DEFAULT_PUBLISHER_BANNER = '/images/default-publisher-banner.jpg'

/** Swaps a failing picture for its placeholder once; a failing placeholder never loops. */
export function applyImageFallback(event: Event, fallback: string = DEFAULT_PUBLISHER_AVATAR): void {
  const element = event?.target as HTMLImageElement | null
  if (!element || element.dataset.fallbackApplied === '1') return
  element.dataset.fallbackApplied = '1'
  element.src = fallback
}
