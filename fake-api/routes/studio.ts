// The publisher studio: my podcasts with their review state, comment counts
// and recent comments on my content, and podcast create and edit as multipart
// requests, read at a throttled rate when a story asks for one (so that the
// browser's upload progress can be seen), checked the way the platform does.
import { randomBytes } from 'node:crypto'
import type { FakeApp, FakeContext } from '../context'
import { jsonError, notFound, requireRole, userOf, validationError, type FakeCtx } from '../http'
import { episodeJson, podcastJson, viewOf, type View } from '../serialize'
import type { FakeEpisode, FakePodcast, FakeState } from '../state'
import { identityOf } from './identity'

/**
 * Exported so that tests compare against the same strings. The limits inside the messages are
 * written by hand: whoever changes DESCRIPTION_MAX, MAX_COVER_BYTES or the title lengths in
 * checkPodcast has to change the matching text too.
 */
export const STUDIO_API_TEXTS = {
  titleRequired: 'عنوان پادکست الزامی است.',
  titleLength: 'عنوان پادکست باید بین ۳ تا ۲۵۵ حرف باشد.',
  latinRequired: 'عنوان انگلیسی پادکست الزامی است.',
  latinPattern: 'عنوان انگلیسی فقط می‌تواند شامل حروف انگلیسی، اعداد و خط تیره باشد.',
  latinLength: 'عنوان انگلیسی باید بین ۲ تا ۲۵۵ حرف باشد.',
  latinTaken: 'این عنوان انگلیسی قبلا استفاده شده است.',
  categoryInvalid: 'دسته‌بندی انتخاب شده معتبر نیست.',
  languageInvalid: 'زبان انتخاب شده معتبر نیست.',
  descriptionLong: 'توضیحات حداکثر ۵۰۰۰ حرف باشد.',
  coverInvalid: 'کاور باید تصویر JPG، PNG یا WEBP باشد.',
  coverLarge: 'حجم کاور نباید بیشتر از ۲ مگابایت باشد.',
  bodyTooLarge: 'حجم درخواست بیش از حد مجاز است.',
  bodyIncomplete: 'درخواست کامل نرسید.',
  notMultipart: 'درخواست باید به صورت فرم چندبخشی ارسال شود.',
  methodNotAllowed: 'این روش برای این آدرس پشتیبانی نمی‌شود.',
  identityRequired: 'برای ساخت پادکست ابتدا هویت خود را با کد ملی تأیید کنید.',
  created: 'پادکست ساخته شد و پس از بررسی منتشر می‌شود.',
  updated: 'پادکست به‌روز شد.',
} as const

/**
 * The review state of a podcast lives in the studio store and not on FakePodcast; a podcast
 * without an entry there counts as active.
 */
export type ReviewState = 'active' | 'pending' | 'rejected'
export const PODCAST_LANGUAGES = ['fa', 'tr', 'en', 'ar'] as const
/**
 * Anchored at both ends, so a single character outside the set refuses the whole title: 'Radio
 * Taze' passes, while a Persian title fails.
 */
const LATIN_TITLE = /^[a-zA-Z0-9\s._-]+$/
/**
 * 2097152 bytes; a cover of exactly this size still passes.
 */
const MAX_COVER_BYTES = 2 * 1024 * 1024
/**
 * Caps the whole multipart body, not the cover alone. It is kept above MAX_COVER_BYTES so that a
 * cover somewhat too large is still read and gets its own field error, while only a body beyond
 * 4194304 bytes ends in 413.
 */
const MAX_PODCAST_BODY = 4 * 1024 * 1024
/**
 * Compared with the string's length, so it counts UTF-16 units: 5000 passes and 5001 is refused.
 */
const DESCRIPTION_MAX = 5000

/**
 * Review data kept beside FakeState. Podcasts can hold any of the three states here, but episodes
 * appear only while rejected; their other states are derived from the episode's own status.
 */
interface StudioStore {
  podcasts: Map<number, { status: ReviewState; reason: string | null }>
  episodes: Map<string, { status: 'rejected'; reason: string | null }>
  /** Bytes read per second from upload bodies (0: as fast as they come), and a wait before answering. */
  throttle: { bytesPerSecond: number; holdMs: number }
}

// Keyed by the podcasts list, which every reset replaces: the store starts over with the seed.
const stores = new WeakMap<FakePodcast[], StudioStore>()

/**
 * Returns the store that belongs to the current podcasts list, seeding it on first use. Fetch it
 * anew for each request: a store held across a reset belongs to the old list, and changes to it
 * would no longer show.
 */
export function studioStore(state: FakeState): StudioStore {
  let store = stores.get(state.podcasts)
  if (!store) {
    store = seedStudio(state)
    // Remembering the store also keeps seedStudio from running twice for one list, which would
    // push the rejected episode a second time.
    stores.set(state.podcasts, store)
  }
  return store
}

/** The demo publisher's review states: one podcast rejected, one waiting, one episode rejected. */
function seedStudio(state: FakeState): StudioStore {
  const podcasts = new Map<number, { status: ReviewState; reason: string | null }>()
  podcasts.set(3, { status: 'rejected', reason: 'کاور پادکست کیفیت کافی ندارد.\nلطفاً تصویری مربعی و واضح بارگذاری کنید.' })
  podcasts.set(4, { status: 'pending', reason: null })
  const episodes = new Map<string, { status: 'rejected'; reason: string | null }>()
  // A rejected episode is no listener's to see: it is added as not published.
  const template = state.episodes.find((e) => e.podcast_id === 2)
  // Without an episode in podcast 2 there is nothing to copy; the seed then has no rejected
  // episode, and the podcast states still apply.
  if (template) {
    const id = '5e000000-0000-4000-8000-0000000000a1'
    // One day (86400000 ms) before the template, so the copy sorts after it in lists that put the
    // newest first.
    const when = new Date(Date.parse(template.created_at) - 86400_000).toISOString()
    // The spread supplies every field not named here, such as the podcast id. Segments and
    // counters are emptied so the copy does not claim its template's chapters or numbers. The
    // rejection itself is recorded only in the map below.
    state.episodes.push({ ...template, id, title: 'گفت‌وگوی ناتمام', status: 'inactive', processing_status: 'completed', segments: [], published_at: when, created_at: when, likes_count: 0, plays_count: 0, comments_count: 0 })
    episodes.set(id, { status: 'rejected', reason: 'صدای این قسمت در چند دقیقه‌ی اول قطع می‌شود.' })
  }
  return { podcasts, episodes, throttle: { bytesPerSecond: 0, holdMs: 0 } }
}

/**
 * The fallback is a new object that is not in the store, so changing the result of this call is no
 * way to set a state; use store.podcasts.set.
 */
function podcastReview(store: StudioStore, id: number) {
  return store.podcasts.get(id) ?? { status: 'active' as ReviewState, reason: null }
}

/**
 * The rejected map is asked first because the seeded rejected episode is stored as 'inactive',
 * which the next step would report as 'active'. So 'inactive' with an entry gives 'rejected',
 * 'inactive' without one gives 'active', and 'pending' stays 'pending'.
 */
export function episodeReviewStatus(store: StudioStore, e: FakeEpisode): string {
  if (store.episodes.has(e.id)) return 'rejected'
  return e.status === 'inactive' ? 'active' : e.status
}

/** The flag goes as 0/1, the way the platform's database stores it. */
export function studioEpisodeJson(v: View, store: StudioStore, e: FakeEpisode) {
  const review = store.episodes.get(e.id)
  // The spread comes first so that the studio's status, flag and tags replace whatever episodeJson
  // gives under the same names.
  return {
    ...episodeJson(v, e, { withPodcast: false }),
    status: episodeReviewStatus(store, e),
    rejection_reason: review?.reason ?? null,
    is_featured: e.is_featured ? 1 : 0,
    tags: (e.tags ?? []).map((name) => ({ name })),
  }
}

/**
 * Adds the review fields to the common podcast JSON. The episodes are always gathered, since the
 * pending count needs them, but are sent only when withEpisodes is set.
 */
function studioPodcastJson(v: View, p: FakePodcast, { withEpisodes = false } = {}) {
  const store = studioStore(v.state)
  const review = podcastReview(store, p.id)
  // Filtering makes a new array, so sorting leaves the order in the state alone. The dates compare
  // as text, which for ISO strings in UTC is also their order in time; newest first.
  const episodes = v.state.episodes.filter((e) => e.podcast_id === p.id).sort((a, b) => b.created_at.localeCompare(a.created_at))
  // The reason is shown only while the podcast is rejected, because the status control can store
  // one with any state: 'active' with a reason still gives null here.
  return {
    ...podcastJson(v, p),
    status: review.status,
    rejection_reason: review.status === 'rejected' ? review.reason : null,
    pending_episodes_count: episodes.filter((e) => episodeReviewStatus(store, e) === 'pending').length,
    ...(withEpisodes ? { episodes: episodes.map((e) => studioEpisodeJson(v, store, e)) } : {}),
  }
}

// --- multipart bodies ----------------------------------------------------------

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Reads a request body, at most `limit` bytes, at the store's rate. Null when
 * the body is larger than the limit (the rest is left unread).
 */
export async function readUploadBody(c: FakeCtx, store: StudioStore, limit: number): Promise<Uint8Array<ArrayBuffer> | null> {
  // A missing header becomes NaN, which skips the early refusal; the count kept in the loop then
  // enforces the limit.
  const declared = Number(c.req.header('content-length') ?? 'NaN')
  if (Number.isFinite(declared) && declared > limit) return null
  // A request without a body has no reader, so the loop is skipped and the result is an empty
  // array, not null.
  const reader = c.req.raw.body?.getReader()
  const parts: Uint8Array[] = []
  let size = 0
  // Pacing compares the total read with the total time since this point, so delays do not add up.
  // At 1000 bytes per second, 500 bytes read after 100 ms mean a wait of 400 ms.
  const started = Date.now()
  // Read once, so a new rate set during an upload applies from the next one.
  const rate = store.throttle.bytesPerSecond
  while (reader) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    // Checked before the chunk is kept, so the stored parts never exceed the limit, whatever the
    // content-length header said. A failing cancel is ignored because the answer is null either
    // way.
    if (size > limit) {
      await reader.cancel().catch(() => undefined)
      return null
    }
    parts.push(value)
    // Hold each chunk until the rate allows it, so the sender's window fills and its progress follows ours.
    if (rate > 0) await sleep(Math.max(0, (size / rate) * 1000 - (Date.now() - started)))
  }
  // The total is known now, so the parts are copied end to end into one array of exactly that
  // size.
  const body = new Uint8Array(size)
  let at = 0
  for (const part of parts) {
    body.set(part, at)
    at += part.byteLength
  }
  return body
}

/**
 * One value for each field name: text as a string, an upload as a File.
 */
type Fields = Map<string, string | File>

/**
 * Gives either the fields or a finished error response, so callers must test for Response before
 * going on. A wrong content type is refused before any of the body is read.
 */
async function readMultipart(c: FakeCtx, store: StudioStore, limit: number): Promise<Fields | Response> {
  const type = c.req.header('content-type') ?? ''
  if (!type.startsWith('multipart/form-data')) return jsonError(c, 415, STUDIO_API_TEXTS.notMultipart)
  // A sender that gives up halfway (a cancelled upload) leaves nothing to answer.
  const body = await readUploadBody(c, store, limit).catch(() => 'aborted' as const)
  // A broken read and a body too large are different results: 'aborted' gives 400, null gives 413.
  // An empty array is neither and goes on to the parser.
  if (body === 'aborted') return jsonError(c, 400, STUDIO_API_TEXTS.bodyIncomplete)
  if (!body) return jsonError(c, 413, STUDIO_API_TEXTS.bodyTooLarge)
  let form: FormData
  try {
    // The original body stream has been consumed by the paced read, so the bytes are wrapped in a
    // new Request just to use its form parser. The address is never fetched; the original content
    // type is passed on because it holds the boundary.
    form = await new Request('http://fake.local/', { method: 'POST', headers: { 'content-type': type }, body }).formData()
  } catch {
    return validationError(c, { body: [STUDIO_API_TEXTS.notMultipart] })
  }
  const fields: Fields = new Map()
  form.forEach((value, key) => {
    // When a name occurs more than once, the first value wins.
    if (!fields.has(key)) fields.set(key, value as string | File)
  })
  // The wait falls after parsing and before the caller's checks, so the errors above are answered
  // without it. Unlike the rate, it is looked up at this moment, so a change made during the
  // upload counts.
  if (store.throttle.holdMs > 0) await sleep(store.throttle.holdMs)
  return fields
}

/**
 * A file sent under a text field's name gives undefined, the same as an absent field.
 */
const textOf = (fields: Fields, key: string): string | undefined => {
  const value = fields.get(key)
  return typeof value === 'string' ? value : undefined
}

/** The first bytes of the three picture types the studio takes. */
function pictureKind(bytes: Uint8Array): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  // Indexes past the end give undefined, so a file shorter than a signature matches nothing and
  // needs no length check.
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png'
  // WebP has its two marks apart: 'RIFF' in bytes 0 to 3 and 'WEBP' in bytes 8 to 11, with the
  // four bytes between them not looked at.
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  return null
}

/**
 * Holds only what was sent and passed its check. An absent property therefore means 'leave as it
 * is' on an edit. The cover's type is the one found in its bytes, not the one the sender declared.
 */
interface PodcastInput {
  title?: string
  latin_title?: string
  category_id?: number
  language?: string
  description?: string
  cover?: { type: string; bytes: Uint8Array }
}

/** Checks present parts (and, on create, the required ones); a missing description is left alone. */
async function checkPodcast(state: FakeState, fields: Fields, { creating, own }: { creating: boolean; own: FakePodcast | null }) {
  // Every field is checked before answering, so one response can report several fields, each with
  // a single message.
  const errors: Record<string, string[]> = {}
  const input: PodcastInput = {}
  const required = (key: string, message: string) => {
    const value = textOf(fields, key)
    // An absent field is an error only on create, a blank one always. An edit without a title
    // passes, while an edit with a title of two spaces is refused.
    if (value === undefined ? creating : value.trim() === '') errors[key] = [message]
    return value
  }
  const title = required('title', STUDIO_API_TEXTS.titleRequired)
  if (title !== undefined && !errors.title) {
    if (title.length < 3 || title.length > 255) errors.title = [STUDIO_API_TEXTS.titleLength]
    else input.title = title
  }
  const latin = required('latin_title', STUDIO_API_TEXTS.latinRequired)
  // Pattern, length and uniqueness are tried in that order and the first failure is reported.
  // Uniqueness ignores case, so 'radio taze' collides with 'Radio Taze'. The podcast being edited
  // is skipped by object identity, so own must be the very object from state.podcasts.
  if (latin !== undefined && !errors.latin_title) {
    if (!LATIN_TITLE.test(latin)) errors.latin_title = [STUDIO_API_TEXTS.latinPattern]
    else if (latin.length < 2 || latin.length > 255) errors.latin_title = [STUDIO_API_TEXTS.latinLength]
    else if (state.podcasts.some((p) => p !== own && p.latin_title.toLowerCase() === latin.toLowerCase())) errors.latin_title = [STUDIO_API_TEXTS.latinTaken]
    else input.latin_title = latin
  }
  const category = required('category_id', STUDIO_API_TEXTS.categoryInvalid)
  if (category !== undefined && !errors.category_id) {
    // Compared as text, so '1' finds category 1 but '01' finds none.
    const found = state.categories.find((x) => String(x.id) === category)
    if (!found) errors.category_id = [STUDIO_API_TEXTS.categoryInvalid]
    else input.category_id = found.id
  }
  const language = required('language', STUDIO_API_TEXTS.languageInvalid)
  if (language !== undefined && !errors.language) {
    if (!(PODCAST_LANGUAGES as readonly string[]).includes(language)) errors.language = [STUDIO_API_TEXTS.languageInvalid]
    else input.language = language
  }
  // Three cases: absent leaves input.description undefined, an empty string is kept as a value
  // that clears the text, and a text that is too long is an error.
  const description = textOf(fields, 'description')
  if (description !== undefined) {
    if (description.length > DESCRIPTION_MAX) errors.description = [STUDIO_API_TEXTS.descriptionLong]
    else input.description = description
  }
  const cover = fields.get('cover_image')
  if (cover !== undefined) {
    // A text value under this name and a file of zero bytes both count as an invalid cover. The
    // size is checked before the contents are loaded.
    if (!(cover instanceof File) || cover.size === 0) errors.cover_image = [STUDIO_API_TEXTS.coverInvalid]
    else if (cover.size > MAX_COVER_BYTES) errors.cover_image = [STUDIO_API_TEXTS.coverLarge]
    else {
      const bytes = new Uint8Array(await cover.arrayBuffer())
      const kind = pictureKind(bytes)
      // Both the declared type and the bytes must be acceptable, but they need not agree: PNG
      // bytes declared as image/jpeg pass and are stored as image/png.
      if (!kind || !['image/jpeg', 'image/png', 'image/webp'].includes(cover.type)) errors.cover_image = [STUDIO_API_TEXTS.coverInvalid]
      else input.cover = { type: kind, bytes }
    }
  }
  return { errors, input }
}

/**
 * The random part gives each upload its own path, such as p7-1a2b3c4d.png, so a replaced cover
 * gets a new URL. The earlier file stays in state.files.
 */
function storeCover(state: FakeState, podcastId: number, cover: NonNullable<PodcastInput['cover']>): string {
  const ext = cover.type === 'image/png' ? 'png' : cover.type === 'image/webp' ? 'webp' : 'jpg'
  const path = `/storage/uploads/podcasts/p${podcastId}-${randomBytes(4).toString('hex')}.${ext}`
  state.files.set(path, { contentType: cover.type, body: cover.bytes })
  return path
}

/**
 * The route matches digits only, so a path with a word in this place does not reach these
 * handlers.
 */
const PODCAST = ':id{[0-9]+}'

export function register(app: FakeApp, ctx: FakeContext) {
  const publisher = requireRole('publisher')
  // The studio's seed joins the state before the first request after each reset.
  app.use('*', async (_, next) => {
    // Called for its side effect, adding the rejected episode. Handlers run in the order they were
    // registered, so this must stay ahead of the routes that read episodes.
    studioStore(ctx.state)
    await next()
  })

  /** The signed-in publisher's own podcast, else 404 (missing) or 403 (another's). */
  function ownPodcast(c: FakeCtx): FakePodcast | Response {
    // Compared as text, so an id with leading zeros finds no podcast and gives 404.
    const podcast = ctx.state.podcasts.find((p) => String(p.id) === c.req.param('id'))
    if (!podcast) return notFound(c)
    if (podcast.publisher_id !== userOf(c).id) return jsonError(c, 403)
    return podcast
  }

  app.get('/api/v1/publisher/my-podcasts', publisher, (c) => {
    const v = viewOf(c, ctx)
    // Newest first; podcasts created at the same moment are ordered by the higher id.
    const mine = ctx.state.podcasts.filter((p) => p.publisher_id === userOf(c).id).sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
    return c.json({ data: mine.map((p) => studioPodcastJson(v, p, { withEpisodes: true })) })
  })

  app.get(`/api/v1/publisher/podcasts/${PODCAST}`, publisher, (c) => {
    const podcast = ownPodcast(c)
    if (podcast instanceof Response) return podcast
    // Every episode in every state comes along: the management screen lists them.
    return c.json({ data: studioPodcastJson(viewOf(c, ctx), podcast, { withEpisodes: true }) })
  })

  app.post('/api/v1/publisher/podcasts', publisher, async (c) => {
    const user = userOf(c)
    // Decided before the body is read, so an unverified publisher is not made to wait through a
    // throttled upload.
    if (identityOf(ctx, user.id).status !== 'verified') return jsonError(c, 403, STUDIO_API_TEXTS.identityRequired, { code: 'identity_required' })
    const store = studioStore(ctx.state)
    const fields = await readMultipart(c, store, MAX_PODCAST_BODY)
    if (fields instanceof Response) return fields
    const { errors, input } = await checkPodcast(ctx.state, fields, { creating: true, own: null })
    if (Object.keys(errors).length) return validationError(c, errors)
    // One above the highest id in use; the added 0 makes the first id 1 when the list is empty.
    const id = Math.max(0, ...ctx.state.podcasts.map((p) => p.id)) + 1
    // The non-null assertions rest on checkPodcast: with creating set and no errors, title, Latin
    // title, language and category are all present.
    const podcast: FakePodcast = {
      id,
      title: input.title!,
      latin_title: input.latin_title!,
      description: input.description ?? '',
      cover_image: input.cover ? storeCover(ctx.state, id, input.cover) : '',
      language: input.language!,
      category_id: input.category_id!,
      publisher_id: user.id,
      followers_count: 0,
      created_at: new Date(ctx.now()).toISOString(),
    }
    // The list must be changed in place. Assigning a new array would cut the link to its store,
    // and the next request would seed the review states again.
    ctx.state.podcasts.push(podcast)
    // Without this entry the new podcast would read as active.
    store.podcasts.set(id, { status: 'pending', reason: null })
    return c.json({ message: STUDIO_API_TEXTS.created, data: studioPodcastJson(viewOf(c, ctx), podcast) }, 201)
  })

  // Browsers send files only on POST: the edit is a POST carrying _method=PUT.
  app.post(`/api/v1/publisher/podcasts/${PODCAST}`, publisher, async (c) => {
    const podcast = ownPodcast(c)
    if (podcast instanceof Response) return podcast
    const store = studioStore(ctx.state)
    const fields = await readMultipart(c, store, MAX_PODCAST_BODY)
    if (fields instanceof Response) return fields
    // The field travels inside the form, so this can be decided only after the body is read. Case
    // does not matter: 'put' is accepted too.
    if (textOf(fields, '_method')?.toUpperCase() !== 'PUT') return jsonError(c, 405, STUDIO_API_TEXTS.methodNotAllowed)
    const { errors, input } = await checkPodcast(ctx.state, fields, { creating: false, own: podcast })
    if (Object.keys(errors).length) return validationError(c, errors)
    // The podcast is changed only after all checks have passed, so a refused edit leaves it
    // untouched. The tests are against undefined and not for truthiness, because an empty
    // description is a real value.
    if (input.title !== undefined) podcast.title = input.title
    if (input.latin_title !== undefined) podcast.latin_title = input.latin_title
    if (input.category_id !== undefined) podcast.category_id = input.category_id
    if (input.language !== undefined) podcast.language = input.language
    if (input.description !== undefined) podcast.description = input.description
    if (input.cover) podcast.cover_image = storeCover(ctx.state, podcast.id, input.cover)
    // A rejected podcast goes back to the review queue once it is changed.
    if (podcastReview(store, podcast.id).status === 'rejected') store.podcasts.set(podcast.id, { status: 'pending', reason: null })
    return c.json({ message: STUDIO_API_TEXTS.updated, data: studioPodcastJson(viewOf(c, ctx), podcast) })
  })

  // Test controls: a podcast's review state; the rate at which upload bodies are read.
  app.post('/__fake/studio/podcast-status', async (c) => {
    // An unreadable body becomes an empty object, whose missing podcast_id turns into NaN and
    // matches no podcast, so the answer is a 422.
    const body = (await c.req.json().catch(() => ({}))) as { podcast_id?: unknown; status?: unknown; reason?: unknown }
    const podcast = ctx.state.podcasts.find((p) => p.id === Number(body.podcast_id))
    if (!podcast) return validationError(c, { podcast_id: ['no such podcast'] })
    if (!['active', 'pending', 'rejected'].includes(body.status as string)) return validationError(c, { status: ['status must be active, pending or rejected'] })
    const reason = typeof body.reason === 'string' ? body.reason : null
    // Replaces the whole entry, so leaving out the reason clears an earlier one.
    studioStore(ctx.state).podcasts.set(podcast.id, { status: body.status as ReviewState, reason })
    return c.json({ data: { podcast_id: podcast.id, status: body.status, reason } })
  })

  // Bench control: reads a body of any size at the throttled rate and keeps only its length.
  app.post('/__fake/studio/sink', async (c) => {
    // readUploadBody is not used here because it has a limit and collects the chunks; this loop
    // drops each chunk once it is counted.
    const reader = c.req.raw.body?.getReader()
    const rate = studioStore(ctx.state).throttle.bytesPerSecond
    const started = Date.now()
    let size = 0
    while (reader) {
      const { done, value } = await reader.read()
      if (done) break
      size += value.byteLength
      // The same pacing as for uploads: 2000 bytes at 1000 per second, read within 500 ms, wait
      // another 1500 ms.
      if (rate > 0) await sleep(Math.max(0, (size / rate) * 1000 - (Date.now() - started)))
    }
    return c.json({ data: { bytes: size } })
  })

  app.post('/__fake/studio/throttle', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { bytes_per_second?: unknown; hold_ms?: unknown }
    // An absent value means 0, and both settings are replaced together: sending only hold_ms also
    // sets the rate back to 0.
    const rate = Number(body.bytes_per_second ?? 0)
    const hold = Number(body.hold_ms ?? 0)
    // Text that is no number becomes NaN and is refused here, as are negative and infinite values.
    if (!Number.isFinite(rate) || rate < 0 || !Number.isFinite(hold) || hold < 0) return validationError(c, { throttle: ['bytes_per_second and hold_ms must be numbers from 0'] })
    studioStore(ctx.state).throttle = { bytesPerSecond: rate, holdMs: hold }
    return c.json({ data: studioStore(ctx.state).throttle })
  })
}
