/**
 * Persian wording of the gallery; names in braces are slots to be filled.
 */
export const TAVLIK_GALLERY_TEXTS = {
  strip: 'تاولیک‌های این اپیزود',
  open: 'نمایش تاولیک «{title}»',
  counter: '{position} از {count}',
  previous: 'تاولیک قبلی',
  next: 'تاولیک بعدی',
  startsAt: 'شروع از {start}',
  play: 'پخش از این قسمت',
  close: 'بستن',
} as const
