// The gallery's rules apart from its markup: where a step or a swipe leads,
// and which address a tavlik's picture loads from.
import type { Tavlik } from '@/common/types'
import { safeUrlOr } from '@/common/safeUrl'
import { resolveOfflineImage } from '@/listening/offline/offlineImages'

/** A horizontal move longer than this steps; vertical panning stays with the page. */
export const SWIPE_MIN_PX = 50

/** The index after a step, or the same one at either end (no wrap-around). */
export function stepIndex(index: number, by: 1 | -1, count: number): number {
  const next = index + by
  return next >= 0 && next < count ? next : index
}

/** A swipe from startX to endX: leftward is the next tavlik, rightward the previous one. */
export function swipeStep(startX: number | null, endX: number | null): 1 | -1 | 0 {
  if (startX === null || endX === null) return 0
  const distance = endX - startX
  if (Math.abs(distance) <= SWIPE_MIN_PX) return 0
  return distance < 0 ? 1 : -1
}

/** The picture's address: the saved copy of a downloaded episode, else the server's; empty when unsafe. */
export function tavlikPicture(tavlik: Tavlik): string {
  const url = safeUrlOr(tavlik.cover_image, '')
  return url ? String(resolveOfflineImage(url)) : ''
}

export function tavlikKey(tavlik: Tavlik, index: number): string {
  return tavlik.id !== undefined && tavlik.id !== null && tavlik.id !== '' ? `t${tavlik.id}` : `i${index}`
}
