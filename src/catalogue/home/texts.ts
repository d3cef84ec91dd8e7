/**
 * Holds the Persian wording of the home screen and its announcement, and the category names that
 * select the literature row. The built-in slide titles are paired by position with the pictures in
 * `builtInSlides.ts`, so both lists must keep the same order and length.
 */
export const HOME_TEXTS = {
  builtInSlides: ['برترین‌های این هفته', 'داستان‌های شبانه', 'توسعه فردی و موفقیت'],
  slideLabel: (n: string) => `اسلاید ${n}`,
  recentRow: 'به‌روزترین پادکست‌ها',
  seeAll: 'مشاهده همه',
  popularRow: 'محبوب‌ترین‌ها',
  literatureRow: 'ادبیات',
  newEpisodes: 'اپیزودهای جدید',
  pause: 'توقف پخش',
  play: 'پخش اپیزود',
  tavliks: (count: string) => `${count} تاولیک`,
  newBadge: 'جدید',
  signInToListen: 'برای شنیدن این اپیزود، لطفاً ابتدا وارد حساب کاربری خود شوید.',
  loadFailed: 'خطا در دریافت اطلاعات صفحه اصلی',
} as const

export const ANNOUNCEMENT_TEXTS = {
  close: 'بستن',
  view: 'مشاهده',
  understood: 'متوجه شدم',
} as const

/** Category names whose podcasts make the client's own literature row. */
export const LITERATURE_CATEGORY_NAMES: readonly string[] = ['ادبیات', 'ادبی']
