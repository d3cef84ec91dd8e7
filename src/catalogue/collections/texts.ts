/**
 * Fixed Persian wording of the podcast collections: headings, button labels, and progress, end,
 * failure and empty messages.
 */
export const COLLECTION_TEXTS = {
  recent: 'به‌روزترین پادکست‌ها',
  popular: 'محبوب‌ترین پادکست‌ها',
  more: 'مشاهده بیشتر',
  loadingMore: 'در حال دریافت…',
  endOfList: 'پایان لیست پادکست‌ها',
  loadFailed: 'دریافت لیست انجام نشد.',
  retry: 'تلاش دوباره',
  empty: 'هنوز پادکستی برای نمایش وجود ندارد.',
} as const
