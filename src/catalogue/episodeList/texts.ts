/**
 * Persian labels for an episode list's order choice and search box.
 */
export const EPISODE_LIST_TEXTS = {
  orderLabel: 'ترتیب نمایش',
  orderGroup: 'ترتیب نمایش اپیزودها',
  newest: 'جدیدترین',
  oldest: 'قدیمی‌ترین',
  search: 'جستجو در اپیزودها',
  clearSearch: 'پاک کردن جستجو',
} as const
