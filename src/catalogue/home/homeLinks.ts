// Where a slide or the announcement leads, and going there.
import type { RouteLocationRaw, Router } from 'vue-router'
import { isSafeUrl } from '@/common/safeUrl'
import type { HomeLink } from './types'

const INTERNAL = new Set(['podcast', 'episode', 'category'])
const WEB = /^https?:\/\//i

const filled = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== ''

export function isValidHomeLink(item: HomeLink | null | undefined): boolean {
  if (!item) return false
  if (INTERNAL.has(String(item.link_type))) return filled(item.link_id)
  // The safe-URL test as well: a web address with hidden characters is no link either.
  return item.link_type === 'url' && typeof item.link_url === 'string' && WEB.test(item.link_url) && isSafeUrl(item.link_url)
}

/** The screen an internal link opens, or null for a web address or no link. */
export function homeLinkRoute(item: HomeLink): RouteLocationRaw | null {
  if (!isValidHomeLink(item)) return null
  const id = String(item.link_id)
  if (item.link_type === 'podcast') return { name: 'podcast-details', params: { id } }
  if (item.link_type === 'episode') return { name: 'episode-details', params: { id } }
  if (item.link_type === 'category') {
    const slug = [item.category?.slug, item.link_slug, item.link_id].find(filled)
    return { name: 'category-podcasts', params: { slug: String(slug) } }
  }
  return null
}

export function openHomeLink(router: Pick<Router, 'push'>, item: HomeLink | null | undefined): void {
  if (!item || !isValidHomeLink(item)) return
  const target = homeLinkRoute(item)
  if (target) {
    void router.push(target)
    return
  }
  window.open(String(item.link_url).trim(), '_blank', 'noopener,noreferrer')
}
