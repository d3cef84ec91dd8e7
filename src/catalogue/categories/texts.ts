/**
 * Persian wording of the category screens; headingOf inserts a category's name, the other entries
 * are fixed strings.
 */
export const CATEGORY_TEXTS = {
  heading: 'دسته‌بندی‌ها',
  loadFailed: 'خطا در دریافت دسته‌بندی‌ها.',
  retry: 'تلاش مجدد',
  podcastsHeading: 'پادکست‌ها',
  headingOf: (name: string) => `پادکست‌های ${name}`,
  headingUnknown: 'پادکست‌های این دسته',
  endOfList: 'پایان لیست پادکست‌ها',
  empty: 'هیچ پادکستی در این دسته‌بندی یافت نشد.',
} as const
