// A long shelf for the browsing screens: one category with enough podcasts
// for several pages, and the home screen's slides, rows and announcement.
// Appended after the main seed without drawing from its generator, so the
// ids, titles and counts of the main seed stay as they are.
import type { FakeCategory, FakePodcast } from './state'

export const SHELF_CATEGORY = { id: 9, slug: 'literature', name: 'ادبیات' } as const
export const SHELF_FIRST_ID = 101
export const SHELF_SIZE = 34

const TITLES = [
  'شعر امروز', 'قصه‌های کهن', 'کتاب‌خوان', 'صدای رمان', 'نامه‌های ادبی', 'داستان کوتاه', 'شاهنامه‌خوانی', 'غزل شب',
  'ادبیات جهان', 'حافظ‌خوانی', 'نویسنده و متن', 'کتاب صوتی', 'روایت‌های ایرانی', 'سعدی امروز', 'مثنوی‌خوانی', 'قلم',
  'نقد ادبی', 'داستان‌نویسی', 'شب شعر', 'یک فصل از یک کتاب',
]

const ordinal = (n: number) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])

export function shelfCatalogue(
  reference: number,
  publisherIds: readonly number[],
  cover: (id: number) => string,
): { category: FakeCategory; podcasts: FakePodcast[] } {
  const category: FakeCategory = { ...SHELF_CATEGORY, picture: '' }
  const podcasts: FakePodcast[] = Array.from({ length: SHELF_SIZE }, (_, i) => {
    const id = SHELF_FIRST_ID + i
    const base = TITLES[i % TITLES.length]
    const title = i < TITLES.length ? base : `${base} ${ordinal(Math.floor(i / TITLES.length) + 1)}`
    return {
      id,
      title,
      latin_title: `Literature ${i + 1}`,
      description: `${title}؛ گفت‌وگو درباره کتاب‌ها و نویسندگان.`,
      cover_image: cover(id),
      language: 'fa',
      category_id: category.id,
      publisher_id: publisherIds[i % publisherIds.length],
      // Fewer followers than the main podcasts, so the main ones lead the popular lists.
      followers_count: 1 + (i % 3),
      // Older than the main podcasts: lists in creation order keep theirs first.
      created_at: new Date(reference - (700 + i) * 86400_000).toISOString(),
    }
  })
  return { category, podcasts }
}
