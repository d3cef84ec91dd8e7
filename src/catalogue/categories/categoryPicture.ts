import { isSafeUrl } from '@/common/safeUrl'
import type { CategoryTile } from './types'

export const GENERIC_CATEGORY_PICTURE = '/images/categories/generic.jpg'

/** Built-in pictures by slug, for categories the server sends without one. */
export const CATEGORY_PICTURES: Readonly<Record<string, string>> = {
  a: '/images/categories/science.jpg',
  b: '/images/categories/sports.jpg',
  c: '/images/categories/literature.jpg',
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

export function categoryPicture(category: CategoryTile): string {
  // An unsafe address counts as none.
  if (isSafeUrl(category.image)) return category.image.trim()
  if (isSafeUrl(category.image_url)) return category.image_url.trim()
  return (Object.hasOwn(CATEGORY_PICTURES, category.slug) && CATEGORY_PICTURES[category.slug]) || GENERIC_CATEGORY_PICTURE
}

/** The route parameter that opens a category: its slug, else its id. */
export function categoryKey(category: Pick<CategoryTile, 'slug' | 'id'>): string {
  return filled(category.slug) ? category.slug : String(category.id)
}
