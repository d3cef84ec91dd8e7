import type { Category } from '@/common/types'

/** A category as the category list sends it: its picture under either name. */
export interface CategoryTile extends Category {
  image?: string | null
  image_url?: string | null
}

/** The category named in the `meta` of a category's podcast page. */
export interface CategoryPageMeta {
  category?: { name?: unknown } | null
}
