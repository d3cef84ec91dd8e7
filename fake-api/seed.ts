// Persian demo content. Everything is drawn from a seeded generator so the
// same seed always gives the same ids, titles, counts and dates.
import { shelfCatalogue } from './seedCatalogue'
import type { FakeCategory, FakeEpisode, FakeHistoryEntry, FakePodcast, FakeState, FakeTavlik, FakeUser } from './state'

export interface SeedOptions {
  /** Generator seed; the default keeps tests stable. */
  seed?: number
  /** Newest publication date; older items count back from here. */
  referenceDate?: string
}

/**
 * Plain arrays with no link to the clock. Likes and follows are `userId:itemId` strings, the same
 * form serialize.ts looks up for is_liked and is_followed.
 */
export interface SeedData {
  users: FakeUser[]
  categories: FakeCategory[]
  podcasts: FakePodcast[]
  episodes: FakeEpisode[]
  likes: string[]
  follows: string[]
  playlists: FakeState['playlists']
  /** Listened episodes, dated back from the moment the state is made. */
  history: (Omit<FakeHistoryEntry, 'listenedAt'> & { minutesAgo: number })[]
}

/**
 * Another value changes every drawn id, duration, date and count, but not the fixed ids such as
 * LARGE_EPISODE_ID.
 */
export const DEFAULT_SEED = 1403
export const DEFAULT_REFERENCE_DATE = '2025-11-20T08:30:00.000Z'

/**
 * buildSeed reads the phones and the password from here but writes the ids 1, 2 and 3 itself, so a
 * changed id must be changed there too.
 */
export const DEMO_USERS = {
  listener: { id: 1, phone: '09120000001', password: 'korvan-demo' },
  publisher: { id: 2, phone: '09120000002' },
  admin: { id: 3, phone: '09120000003' },
} as const

/** The one big episode (about 50 MB of audio) kept for download benchmarks. */
export const LARGE_EPISODE_ID = '7d1f6a52-5000-4b1e-9c3a-0000000000ff'
/**
 * In seconds: 1:50:00.
 */
export const LARGE_EPISODE_DURATION = 6600

/**
 * Zero-width non-joiner: keeps the letters on either side from joining without showing a space.
 */
const ZWNJ = '\u200c'

/**
 * Small 32-bit generator. Each call advances the state `a` held in the closure and mixes it into a
 * number from 0 up to, but not including, 1. The same seed repeats the same sequence, which all
 * the demo content rests on.
 */
export function mulberry32(seed: number): () => number {
  // Makes the seed an unsigned 32-bit integer: a fraction is cut off and -1 becomes 4294967295.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Divides by 2 to the power 32. The largest result stays below 1, so `int` in buildSeed cannot
    // go past its upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Takes 32 draws, one per hex digit, including the two that are then overwritten. Taking fewer
 * would shift everything drawn afterwards.
 */
function uuidFrom(rand: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(rand() * 16).toString(16))
  // Digit 12 marks a version 4 UUID.
  hex[12] = '4'
  // Forces the variant digit into 8, 9, a or b by keeping its two low bits: f (15) gives 3 | 8 =
  // 11, which is b.
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16)
  const s = hex.join('')
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`
}

/**
 * Gives a storage path without an origin; serialize.ts turns it into a full URL for each request.
 */
export function picturePath(kind: 'podcasts' | 'episodes' | 'categories' | 'avatars' | 'tavliks' | 'banners', key: string | number): string {
  return `/storage/images/${kind}/${key}.svg`
}

/**
 * Slug and name. The position gives the id, 1 to 8 here, and the shelf category in
 * seedCatalogue.ts has the fixed id 9, so a ninth entry would clash with it.
 */
const CATEGORIES: [string, string][] = [
  ['story', 'داستان و ادبیات'],
  ['history', 'تاریخ'],
  ['science', 'علم و فناوری'],
  ['health', 'سلامت و سبک زندگی'],
  ['business', `کسب${ZWNJ}وکار`],
  ['culture', 'هنر و فرهنگ'],
  ['sports', 'ورزش'],
  ['kids', 'کودک و نوجوان'],
]

/**
 * Title, Latin title and category slug. The slug must exist in CATEGORIES. The position gives both
 * the id and the publisher, five podcasts to each of four publishers, so a 21st entry would have
 * no publisher.
 */
const PODCASTS: [string, string, string][] = [
  ['رادیو قصه', 'Radio Gheseh', 'story'],
  ['شب‌های کتاب', 'Book Nights', 'story'],
  ['روایت تاریخ', 'History Narrated', 'history'],
  ['سفر به گذشته', 'Journey to the Past', 'history'],
  ['دانش‌نامه صوتی', 'Audio Encyclopedia', 'science'],
  ['کد و قهوه', 'Code and Coffee', 'science'],
  ['آسمان شب', 'Night Sky', 'science'],
  ['زندگی سالم', 'Healthy Living', 'health'],
  ['ذهن آرام', 'Calm Mind', 'health'],
  ['استارتاپ‌نامه', 'Startup Letters', 'business'],
  ['پول و بازار', 'Money and Market', 'business'],
  ['گفت‌وگوی هنر', 'Art Talks', 'culture'],
  ['موسیقی ایرانی', 'Persian Music', 'culture'],
  ['سینما پلاس', 'Cinema Plus', 'culture'],
  ['فوتبال امروز', 'Football Today', 'sports'],
  ['دونده', 'The Runner', 'sports'],
  ['قصه‌های کودکانه', 'Stories for Kids', 'kids'],
  ['دنیای کنجکاو', 'Curious World', 'kids'],
  ['پادکست فرهنگ', 'Culture Podcast', 'culture'],
  ['میکروفون باز', 'Open Mic', 'story'],
]

const TOPICS = [
  'آغاز یک راه', 'رازهای کوچک', 'گفت‌وگو با یک مهمان', 'پرسش‌های شنوندگان', 'روزی که همه چیز تغییر کرد',
  'نگاهی دوباره', 'پشت صحنه', 'چند توصیه ساده', 'داستان یک شهر', 'از ایده تا اجرا',
  'خاطرات یک سفر', 'مرور هفته', 'درس‌هایی از شکست', 'یک کتاب، یک فکر', 'شب بی‌پایان',
  'صدای باران', 'نقشه گنج', 'آخرین ایستگاه', 'فصل تازه', 'جمع‌بندی',
]

const CHAPTER_TITLES = ['مقدمه', 'طرح موضوع', 'گفت‌وگوی اصلی', 'نکته‌های کلیدی', 'پرسش و پاسخ', 'جمع‌بندی']

const PERSIAN_ORDINAL_DIGITS = '۰۱۲۳۴۵۶۷۸۹'
/**
 * Turns 12 into '۱۲'.
 */
const faDigits = (n: number) => String(n).replace(/[0-9]/g, (d) => PERSIAN_ORDINAL_DIGITS[Number(d)])

/**
 * Fills in an active account with no password and an avatar path made from the id. `extra` is
 * spread last, so it can replace any default, as the admin's `avatar: null` does.
 */
function person(
  id: number,
  name: string,
  lastName: string,
  latin: [string, string],
  phone: string,
  roles: FakeUser['roles'],
  extra: Partial<FakeUser> = {},
): FakeUser {
  return {
    id,
    name,
    last_name: lastName,
    latin_name: latin[0],
    latin_last_name: latin[1],
    phone,
    email: `${latin[0].toLowerCase()}.${latin[1].toLowerCase()}@korvan.test`,
    password: null,
    roles,
    status: 'active',
    created_at: '2024-03-21 09:00:00',
    total_listening_seconds: 0,
    avatar: picturePath('avatars', id),
    publisher_profile: null,
    ...extra,
  }
}

function publisherProfile(id: number, bio: string): FakeUser['publisher_profile'] {
  return { bio, cover_image: picturePath('banners', id) }
}

/**
 * All random values come from one generator, so the order of the draws is part of the result. A
 * draw added, removed or moved changes every id, date and count that follows it; new content is
 * better placed after the loop with fixed values.
 */
export function buildSeed(options: SeedOptions = {}): SeedData {
  const rand = mulberry32(options.seed ?? DEFAULT_SEED)
  // Both ends are included: int(3, 5) gives 3, 4 or 5, as a draw of 0.99 becomes 3 + floor(2.97) =
  // 5.
  const int = (min: number, max: number) => min + Math.floor(rand() * (max - min + 1))
  // A date that cannot be parsed gives NaN here, and the first toISOString below then throws.
  const reference = new Date(options.referenceDate ?? DEFAULT_REFERENCE_DATE).getTime()

  const users: FakeUser[] = [
    person(1, 'سارا', 'احمدی', ['Sara', 'Ahmadi'], DEMO_USERS.listener.phone, ['listener'], {
      password: DEMO_USERS.listener.password,
      total_listening_seconds: 48230,
    }),
    person(2, 'رضا', 'کریمی', ['Reza', 'Karimi'], DEMO_USERS.publisher.phone, ['publisher'], {
      publisher_profile: publisherProfile(2, 'راوی داستان‌های کوتاه و گفت‌وگو با نویسندگان.'),
      total_listening_seconds: 9120,
    }),
    person(3, 'مریم', 'رحیمی', ['Maryam', 'Rahimi'], DEMO_USERS.admin.phone, ['admin'], { avatar: null }),
    person(4, 'علی', 'موسوی', ['Ali', 'Mousavi'], '09120000004', ['publisher'], {
      publisher_profile: publisherProfile(4, 'تاریخ را با صدای بلند روایت می‌کنیم.'),
    }),
    person(5, 'نگار', 'صادقی', ['Negar', 'Sadeghi'], '09120000005', ['publisher'], {
      publisher_profile: publisherProfile(5, 'علم به زبان ساده، هر هفته.'),
    }),
    person(6, 'حمید', 'نوری', ['Hamid', 'Nouri'], '09120000006', ['publisher'], {
      publisher_profile: publisherProfile(6, 'فرهنگ، هنر و ورزش از نگاه ما.'),
    }),
  ]
  // The order matters: podcasts 1 to 5 go to user 2, 6 to 10 to user 4, 11 to 15 to user 5 and 16
  // to 20 to user 6. Each id must belong to a user above.
  const publisherIds = [2, 4, 5, 6]

  const categories: FakeCategory[] = CATEGORIES.map(([slug, name], i) => ({
    id: i + 1,
    slug,
    name,
    picture: picturePath('categories', slug),
  }))

  // Creation dates move forward with the id: the first podcast is 400 days older than the
  // reference, each next one a week younger, and the twentieth 400 - 133 = 267 days older.
  const podcasts: FakePodcast[] = PODCASTS.map(([title, latin, slug], i) => ({
    id: i + 1,
    title,
    latin_title: latin,
    description: `${title}؛ پادکستی فارسی که هر هفته با یک قسمت تازه منتشر می‌شود.`,
    cover_image: picturePath('podcasts', i + 1),
    language: 'fa',
    category_id: categories.find((c) => c.slug === slug)!.id,
    publisher_id: publisherIds[Math.floor(i / 5)],
    followers_count: int(3, 900),
    created_at: new Date(reference - (400 - i * 7) * 86400_000).toISOString(),
  }))

  // 150 regular episodes, newest first, spread over the podcasts.
  const episodes: FakeEpisode[] = []
  // Runs on across episodes, so chapter ids, and the picture paths made from them, do not repeat.
  let tavlikId = 1
  let when = reference
  // Episodes are dealt to the podcasts in turn, so podcasts 1 to 10 get eight and 11 to 20 get
  // seven.
  for (let i = 0; i < 150; i++) {
    const podcast = podcasts[i % podcasts.length]
    const number = Math.floor(i / podcasts.length) + 1
    const id = uuidFrom(rand)
    // A few very short ones near the top for play-to-the-end tests.
    const duration = i < 4 ? [8, 10, 12, 9][i] : int(30, 180)
    // True for 1, 4, 7 and so on. The even ones among them (4, 10, 16) lose their plain file below
    // and are HLS only, while 1, 7 and 13 have both.
    const hasHls = i % 3 === 1
    // Both indexes leave 1 when divided by 3, so these episodes have HLS. An index without it
    // would leave an encrypted episode with nothing to play, since it gets no plain file.
    const encrypted = i === 4 || i === 22
    // Encrypted ones have no plain file; a few HLS-only ones too, and one
    // episode has neither, so players fall back to the stream playlist.
    const hasFile = !encrypted && !(hasHls && i % 6 === 4) && i !== 41
    const segments: FakeTavlik[] = []
    // The duration test leaves out episode 2, which lasts only 10 seconds; later ones have at
    // least 30.
    if (i % 4 === 2 && duration >= 30) {
      const count = int(3, 5)
      // At least 6 seconds, from 30 seconds cut into five.
      const step = Math.floor(duration / count)
      for (let k = 0; k < count; k++) {
        const chapterId = tavlikId++
        // Now and then a chapter without a picture: it is not a tavlik.
        const withPicture = !(k === count - 1 && i % 8 === 6)
        // Each chapter starts inside its own slice, at least 5 seconds before the slice ends, so
        // start times rise. With 100 seconds in four slices of 25, chapter two starts between 25
        // and 45 and chapter three between 50 and 70. The first starts at 0 without a draw.
        segments.push({
          id: chapterId,
          title: CHAPTER_TITLES[k % CHAPTER_TITLES.length],
          start_time: k === 0 ? 0 : k * step + int(0, Math.max(0, step - 5)),
          cover_image: withPicture ? picturePath('tavliks', chapterId) : null,
        })
      }
    }
    const published = new Date(when).toISOString()
    // Moved back only after the date is taken, so the first episode falls exactly on the reference
    // date and each later one is 6 to 60 hours older.
    when -= int(6, 60) * 3600_000
    episodes.push({
      id,
      podcast_id: podcast.id,
      title: `قسمت ${faDigits(number)}: ${TOPICS[(i * 7 + podcast.id) % TOPICS.length]}`,
      description: `در این قسمت از «${podcast.title}» درباره «${TOPICS[(i * 3) % TOPICS.length]}» حرف می‌زنیم.`,
      cover_image: picturePath('episodes', id),
      duration,
      has_hls: hasHls,
      has_file: hasFile,
      encrypted,
      large: false,
      published_at: published,
      created_at: published,
      status: 'active',
      processing_status: 'completed',
      segments,
      likes_count: int(0, 250),
      plays_count: int(10, 9000),
      comments_count: int(0, 40),
    })
  }

  // Added after the loop with fixed values, so it takes no draws. It lands at index 150, and the
  // indexes used for likes, playlists and history stay as they were.
  const largeAt = new Date(reference - 45 * 86400_000).toISOString()
  episodes.push({
    id: LARGE_EPISODE_ID,
    podcast_id: 2,
    title: `ویژه: گفت${ZWNJ}وگوی بلند شب`,
    description: `یک قسمت طولانی برای شنیدن در سفر.`,
    cover_image: picturePath('episodes', LARGE_EPISODE_ID),
    duration: LARGE_EPISODE_DURATION,
    has_hls: false,
    has_file: true,
    encrypted: false,
    large: true,
    published_at: largeAt,
    created_at: largeAt,
    status: 'active',
    processing_status: 'completed',
    segments: [],
    likes_count: 12,
    plays_count: 340,
    comments_count: 3,
  })

  // The demo publisher's fifth podcast also holds three episodes no listener may see.
  const olderAt = (days: number) => new Date(reference - days * 86400_000).toISOString()
  // Each one fails isPublic in its own way: the first by its status, the second by its processing,
  // the third by both.
  const extra: Array<[FakeEpisode['status'], FakeEpisode['processing_status'], string, number]> = [
    ['pending', 'completed', 'در انتظار بررسی', 2],
    ['active', 'processing', 'در حال پردازش', 3],
    ['inactive', 'failed', 'پردازش ناموفق', 4],
  ]
  // These are newer than the large episode added before them, so the array as a whole is not in
  // date order. Code that needs the newest first has to sort.
  extra.forEach(([status, processing, title, days], k) => {
    const id = `5e000000-0000-4000-8000-00000000000${k + 1}`
    episodes.push({
      id,
      podcast_id: 5,
      title,
      description: `قسمتی از «${podcasts[4].title}».`,
      cover_image: picturePath('episodes', id),
      duration: 60,
      has_hls: false,
      has_file: true,
      encrypted: false,
      large: false,
      published_at: olderAt(days),
      created_at: olderAt(days),
      status,
      processing_status: processing,
      segments: [],
      likes_count: 0,
      plays_count: 0,
      comments_count: 0,
    })
  })
  // One published episode of the demo podcast is featured on the publisher's page.
  episodes.filter((e) => e.podcast_id === 5 && e.status === 'active').slice(0, 1).forEach((e) => (e.is_featured = true))

  const listener = DEMO_USERS.listener.id
  // Picks episodes by their position in the array, so it has to run after the array is filled.
  const library = demoLibrary(episodes)
  const shelf = shelfCatalogue(reference, publisherIds, (id) => picturePath('podcasts', id))
  // Likes also go by position. `library` brings in the playlists and the history.
  return {
    users,
    categories: [...categories, shelf.category],
    podcasts: [...podcasts, ...shelf.podcasts],
    episodes,
    likes: [episodes[5].id, episodes[9].id, episodes[14].id].map((e) => `${listener}:${e}`),
    follows: DEMO_FOLLOWED_PODCASTS.map((p) => `${listener}:${p}`),
    ...library,
  }
}

/** Podcasts the demo listener follows; more than the library's preview of seven. */
export const DEMO_FOLLOWED_PODCASTS = [1, 3, 6, 5, 7, 9, 12, 15, 17]

export const DEMO_PLAYLIST_NAMES = {
  favourites: `علاقه${ZWNJ}مندی${ZWNJ}ها`,
  commute: 'مسیر کار',
  bedtime: 'قبل از خواب',
  group: 'علم و دانش',
  publisherPublic: 'پیشنهاد ناشر',
  publisherPrivate: 'یادداشت ناشر',
} as const

// The demo listener's library: favourites, two playlists (one public), one
// group of followed podcasts, a history over the last weeks; and two
// playlists of another user to test what others may see and change.
function demoLibrary(episodes: FakeEpisode[]): Pick<SeedData, 'playlists' | 'history'> {
  const listener = DEMO_USERS.listener.id
  const publisher = DEMO_USERS.publisher.id
  // Takes positions in the episodes array, not ids. Item ids are strings for both types, which is
  // why the podcast ids below go through String.
  const items = (indexes: number[]) => indexes.map((i) => ({ item_type: 'episode', item_id: episodes[i].id }))
  const names = DEMO_PLAYLIST_NAMES
  // Ids are set by hand and must stay unique across both users. Playlist 5 holds podcasts next to
  // episodes although its type is 'episode'.
  const playlists: SeedData['playlists'] = [
    { id: 1, user_id: listener, name: names.favourites, type: 'episode', is_default: true, is_public: false, items: items([5, 9, 14, 20]) },
    { id: 2, user_id: listener, name: names.commute, type: 'episode', is_default: false, is_public: true, items: items([2, 7, 11, 16, 23]) },
    { id: 3, user_id: listener, name: names.bedtime, type: 'episode', is_default: false, is_public: false, items: items([30, 31, 33]) },
    {
      id: 4,
      user_id: listener,
      name: names.group,
      type: 'podcast',
      is_default: false,
      is_public: false,
      items: [5, 6, 7].map((p) => ({ item_type: 'podcast', item_id: String(p) })),
    },
    {
      id: 5,
      user_id: publisher,
      name: names.publisherPublic,
      type: 'episode',
      is_default: false,
      is_public: true,
      items: [...items([0, 1, 3]), ...[1, 2].map((p) => ({ item_type: 'podcast', item_id: String(p) }))],
    },
    { id: 6, user_id: publisher, name: names.publisherPrivate, type: 'episode', is_default: false, is_public: false, items: items([4]) },
  ]
  // Minutes back from now: today, yesterday, this week and earlier.
  const back = [1, 25, 70, 60 * 26, 60 * 30, 60 * 50, 60 * 24 * 3, 60 * 24 * 4, 60 * 24 * 5 + 40, 60 * 24 * 9, 60 * 24 * 12, 60 * 24 * 15]
  // Twelve entries on every third episode from index 40 to 73, so no episode appears twice. Those
  // at k = 1, 4, 7 and 10 are finished, the rest are left partway.
  const history = back.map((minutesAgo, k) => ({
    userId: listener,
    episodeId: episodes[40 + k * 3].id,
    minutesAgo,
    finished: k % 3 === 1,
  }))
  return { playlists, history }
}
