// The studio's episode side: upload and edit (multipart, with tags and tavliks
// with pictures), the publisher's tags and the featured switch. An uploaded
// episode is processed, then reviewed, after a while or at once through a
// control. Review states live in the studio module's store.
import { randomBytes, randomUUID } from 'node:crypto'
import type { FakeApp, FakeContext } from '../context'
import { FRAME_SECONDS, mp3FrameLengths } from '../audio'
import { jsonError, notFound, requireRole, userOf, validationError, type FakeCtx } from '../http'
import { viewOf, type View } from '../serialize'
import type { FakeEpisode, FakeTavlik, FakeUser } from '../state'
import { EPISODE_ID, PODCAST_ID } from './catalogue'
import { episodeReviewStatus, studioEpisodeJson as reviewedEpisodeJson, studioStore } from './studio'

/**
 * 280 * 1024 * 1024 is 293,601,280 bytes. The upload route refuses only sizes above it, so a file
 * of exactly that size passes.
 */
export const AUDIO_MAX_BYTES = 280 * 1024 * 1024
const PICTURE_MAX_BYTES = 5 * 1024 * 1024
const TAGS_MAX = 5
const DESCRIPTION_MAX = 5000
/**
 * Checked together with AUDIO_EXTENSIONS, and one match is enough: a file sent with an empty or
 * unusual type still passes if its name ends in .mp3, .wav or .aac.
 */
const AUDIO_TYPES = new Set(['audio/mpeg', 'audio/mp3', 'audio/wav', 'audio/x-wav', 'audio/wave', 'audio/aac', 'audio/x-aac'])
const AUDIO_EXTENSIONS = /\.(mp3|wav|aac)$/i
const ZWNJ = '\u200c'

export const STUDIO_API_TEXTS = {
  titleRequired: 'عنوان اپیزود الزامی است.',
  titleLength: 'عنوان باید بین ۳ تا ۲۵۵ حرف باشد.',
  audioRequired: 'فایل صوتی الزامی است.',
  audioType: 'فایل صوتی باید MP3، WAV یا AAC باشد.',
  audioSize: `حجم فایل صوتی نمی${ZWNJ}تواند بیشتر از ۲۸۰ مگابایت باشد.`,
  duration: 'مدت اپیزود معتبر نیست.',
  description: 'توضیحات حداکثر 5000 حرف باشد.',
  picture: 'تصویر انتخاب شده معتبر نیست.',
  tags: 'حداکثر ۵ تگ مجاز است.',
  tag: 'تگ نامعتبر است.',
  segmentTitle: `عنوان تاولیک الزامی است.`,
  segmentStart: `زمان شروع تاولیک معتبر نیست.`,
  segmentPicture: `عکس تاولیک الزامی است.`,
  segmentId: `این تاولیک متعلق به این اپیزود نیست.`,
  uploaded: `اپیزود دریافت شد و در صف پردازش قرار گرفت.`,
  saved: `تغییرات اپیزود ذخیره شد.`,
  featuredOn: `اپیزود به قسمت${ZWNJ}های ویژه اضافه شد.`,
  featuredOff: `اپیزود از قسمت${ZWNJ}های ویژه کنار رفت.`,
  featuredOnlyActive: `فقط اپیزودهای منتشرشده ویژه می${ZWNJ}شوند.`,
} as const
const T = STUDIO_API_TEXTS

export interface FakeTag {
  id: number
  name: string
  publisher_id: number
}

/** One part of a recorded multipart body: text as sent, a file by name, type and size. */
export type FakePart = { name: string; value: string } | { name: string; file: { name: string; type: string; size: number } }

export interface FakeStudioState {
  tags: FakeTag[]
  /** Multipart bodies of uploads and edits, oldest first (the last 20). */
  bodies: { method: string; path: string; parts: FakePart[] }[]
  /** Milliseconds until an upload's audio is ready and until its review passes; null waits for the control. */
  processingMs: number | null
  /**
   * Counted from the end of processing, not from the upload. With the initial 15,000 and 30,000 an
   * untouched upload goes active about 45 seconds after it was sent.
   */
  reviewMs: number | null
}

const SEED_TAGS = [`گفت${ZWNJ}وگو`, 'داستان', 'ادبیات', 'کتاب', 'تاریخ', 'News', 'Network', 'Tech']

/**
 * Builds fresh arrays on each call, so two states never share tags or recorded bodies. The seed
 * tags get ids 1 to 8 in list order and all belong to publisher 2.
 */
export function initialStudioState(): FakeStudioState {
  return {
    tags: SEED_TAGS.map((name, i) => ({ id: i + 1, name, publisher_id: 2 })),
    bodies: [],
    processingMs: 15_000,
    reviewMs: 30_000,
  }
}

// --- replies ---------------------------------------------------------------

/** The studio's episode with the podcast it belongs to, so a form knows where to go next. */
function studioEpisodeJson(ctx: FakeContext, v: View, e: FakeEpisode) {
  const podcast = ctx.state.podcasts.find((p) => p.id === e.podcast_id)
  return { ...reviewedEpisodeJson(v, studioStore(ctx.state), e), podcast: podcast ? { id: podcast.id, title: podcast.title } : null }
}

// --- multipart ---------------------------------------------------------------

type Form = Map<string, string | File>

/**
 * Returns null for a body that isn't multipart, before anything is parsed or recorded; the routes
 * turn that into a validation error.
 */
async function readForm(c: FakeCtx, ctx: FakeContext): Promise<Form | null> {
  if (!(c.req.header('content-type') ?? '').startsWith('multipart/form-data')) return null
  const data = await c.req.formData()
  const form: Form = new Map()
  const parts: FakePart[] = []
  // A repeated name keeps only its last value in the form, while the recorded parts keep each
  // occurrence in the order sent.
  data.forEach((value, name) => {
    form.set(name, value as string | File)
    parts.push(typeof value === 'string' ? { name, value } : { name, file: { name: value.name, type: value.type, size: value.size } })
  })
  const bodies = ctx.state.studio.bodies
  bodies.push({ method: c.req.method, path: c.req.path, parts })
  if (bodies.length > 20) bodies.shift()
  return form
}

/**
 * Undefined means either that the part is absent or that a file was sent under this name; an empty
 * string is returned as it is, so callers can tell "cleared" from "not sent".
 */
const textOf = (form: Form, name: string) => {
  const value = form.get(name)
  return typeof value === 'string' ? value : undefined
}
/**
 * A zero-byte file counts as no file, because a browser submits an untouched file input as an
 * empty one.
 */
const fileOf = (form: Form, name: string) => {
  const value = form.get(name)
  return value instanceof File && value.size > 0 ? value : undefined
}

/** Indexed parts (`tags[0]`, `segments[1][title]` …) grouped by index, in index order. */
function indexed(form: Form, prefix: string): Map<number, Map<string, string | File>> {
  const rows = new Map<number, Map<string, string | File>>()
  // `segments[1][title]` gives index 1 and key `title`. `tags[0]` has no second bracket, so its
  // value goes under the empty key, which is where parseCommon looks for a tag's name.
  const pattern = new RegExp(`^${prefix}\\[(\\d+)\\](?:\\[(\\w+)\\])?$`)
  for (const [name, value] of form) {
    const m = pattern.exec(name)
    if (!m) continue
    const index = Number(m[1])
    if (!rows.has(index)) rows.set(index, new Map())
    rows.get(index)!.set(m[2] ?? '', value)
  }
  // A Map iterates in insertion order, so the rows are rebuilt sorted by number: parts sent as 10,
  // 2, 0 come out as 0, 2, 10. Gaps in the numbering stay gaps.
  return new Map([...rows].sort((a, b) => a[0] - b[0]))
}

/** Absent: unchanged (undefined); the bare name sent empty or any indexed part: the new list. */
function listPart(form: Form, prefix: string): Map<number, Map<string, string | File>> | undefined {
  const rows = indexed(form, prefix)
  if (rows.size > 0) return rows
  return form.has(prefix) ? rows : undefined
}

/**
 * Goes by the type and size the file was sent with; its bytes are not looked at. Exactly 5 MB
 * still passes.
 */
const isPicture = (file: File) => file.type.startsWith('image/') && file.size <= PICTURE_MAX_BYTES

/**
 * Without a key, the random suffix gives a replacement picture a new path, so the earlier file
 * stays in the store under its own. With a key, the file goes exactly there and the extension is
 * not used.
 */
async function storeFile(ctx: FakeContext, dir: string, owner: string, file: File, key?: string): Promise<string> {
  // `Photo.JPG` gives `jpg`; a name with no extension, or with one longer than five characters,
  // gives `bin`.
  const ext = (/\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1] ?? 'bin').toLowerCase()
  const path = key ?? `/storage/uploads/${dir}/${owner}-${randomBytes(4).toString('hex')}.${ext}`
  ctx.state.files.set(path, { contentType: file.type || 'application/octet-stream', body: new Uint8Array(await file.arrayBuffer()) })
  return path
}

/**
 * An undefined field means the part was not sent and must stay as it is. Values are filled in even
 * when they failed a check, so callers must see that `errors` is empty before they pass this to
 * apply.
 */
interface Parsed {
  errors: Record<string, string[]>
  title?: string
  description?: string
  cover?: File
  featured?: boolean
  tags?: string[]
  segments?: { id: number | null; title: string; start: number; picture?: File }[]
}

/** The parts both the upload and the edit take. */
function parseCommon(form: Form, episode: FakeEpisode | null): Parsed {
  const errors: Record<string, string[]> = {}
  const fail = (field: string, message: string) => (errors[field] ??= []).push(message)
  const out: Parsed = { errors }

  // A missing title and a blank one both become an empty string, so an edit has to send the title
  // too, unlike the other parts.
  const title = textOf(form, 'title')?.trim() ?? ''
  if (!title) fail('title', T.titleRequired)
  else if (title.length < 3 || title.length > 255) fail('title', T.titleLength)
  out.title = title

  const description = textOf(form, 'description')
  // The length is taken untrimmed: 5000 characters pass and 5001 fail. An empty description is
  // valid and clears the field.
  if (description !== undefined && description.length > DESCRIPTION_MAX) fail('description', T.description)
  out.description = description

  // Tests for the part itself, not for a usable file: a cover sent as text or as an empty file is
  // an error, and only leaving the part out keeps the current cover.
  if (form.has('cover_image')) {
    const cover = fileOf(form, 'cover_image')
    if (!cover || !isPicture(cover)) fail('cover_image', T.picture)
    out.cover = cover
  }

  const featured = textOf(form, 'is_featured')
  // Any other text, such as `0` or an empty string, turns the flag off. It stays undefined only
  // when the part is missing.
  if (featured !== undefined) out.featured = featured === '1' || featured === 'true'

  const tags = listPart(form, 'tags')
  if (tags) {
    const names = [...tags.values()].map((row) => row.get(''))
    // Counts the tags as sent, before duplicates are dropped below: six entries are refused even
    // if two of them are equal.
    if (names.length > TAGS_MAX) fail('tags', T.tags)
    names.forEach((name, i) => {
      if (typeof name !== 'string' || !name.trim() || name.length > 50) fail(`tags.${i}`, T.tag)
    })
    // Trimming comes before the Set, so ` News` and `News` end up as one tag. The first occurrence
    // decides the position.
    out.tags = [...new Set(names.filter((n): n is string => typeof n === 'string').map((n) => n.trim()))]
  }

  const segments = listPart(form, 'segments')
  if (segments) {
    // `i` is the number the form used, not the position in the list, so an error such as
    // `segments.3.title` points back to the field that was sent.
    out.segments = [...segments.entries()].map(([i, row]) => {
      const idText = row.get('id')
      // A missing or empty id marks a new tavlik. Text that is no number becomes NaN, which
      // matches no tavlik and so fails the id check below.
      const id = typeof idText === 'string' && idText !== '' ? Number(idText) : null
      const titleText = row.get('title')
      const startText = row.get('start_time')
      const picture = row.get('cover_image')
      // On an upload there is no episode to search, so any id that was sent ends up as an error.
      const known = id === null ? null : (episode?.segments.find((s) => s.id === id) ?? null)
      if (id !== null && !known) fail(`segments.${i}.id`, T.segmentId)
      if (typeof titleText !== 'string' || !titleText.trim()) fail(`segments.${i}.title`, T.segmentTitle)
      // Only whole seconds written in digits pass: `0` and `90` do, while `-5`, `1.5` and an empty
      // string don't.
      if (typeof startText !== 'string' || !/^\d+$/.test(startText)) fail(`segments.${i}.start_time`, T.segmentStart)
      // A picture that was sent must be valid. One may be left out only for a tavlik of this
      // episode that already has a cover; a new tavlik always needs its own.
      if (picture !== undefined && !(picture instanceof File && isPicture(picture))) fail(`segments.${i}.cover_image`, T.picture)
      else if (picture === undefined && !known?.cover_image) fail(`segments.${i}.cover_image`, T.segmentPicture)
      return {
        id,
        title: typeof titleText === 'string' ? titleText.trim() : '',
        start: Number(startText) || 0,
        picture: picture instanceof File ? picture : undefined,
      }
    })
  }
  return out
}

/** Writes what was sent onto the episode: an absent part leaves its field alone. */
async function apply(ctx: FakeContext, episode: FakeEpisode, publisher: FakeUser, parsed: Parsed) {
  if (parsed.title !== undefined) episode.title = parsed.title
  if (parsed.description !== undefined) episode.description = parsed.description
  if (parsed.cover) episode.cover_image = await storeFile(ctx, 'episodes', episode.id, parsed.cover)
  if (parsed.featured !== undefined) episode.is_featured = parsed.featured
  if (parsed.tags) {
    episode.tags = parsed.tags
    const studio = ctx.state.studio
    for (const name of parsed.tags) {
      // New names join the publisher's own list, matched exactly, so `news` is added beside
      // `News`. Taking a tag off an episode does not remove it from that list.
      if (studio.tags.some((t) => t.publisher_id === publisher.id && t.name === name)) continue
      // The 0 keeps Math.max from returning -Infinity when there are no tags yet; the first id is
      // then 1. After the eight seed tags the next is 9.
      studio.tags.push({ id: Math.max(0, ...studio.tags.map((t) => t.id)) + 1, name, publisher_id: publisher.id })
    }
  }
  if (parsed.segments) {
    // Looks through the tavliks of all episodes, not just this one, so a new id doesn't repeat one
    // used elsewhere. If the highest is 41, two new rows get 42 and 43.
    let nextId = Math.max(0, ...ctx.state.episodes.flatMap((e) => e.segments.map((s) => s.id))) + 1
    const segments: FakeTavlik[] = []
    for (const row of parsed.segments) {
      // Reads the old list, so episode.segments may be replaced only after the loop; a kept tavlik
      // takes its id, and its cover when no new picture came, from there.
      const known = row.id === null ? undefined : episode.segments.find((s) => s.id === row.id)
      const id = known?.id ?? nextId++
      const cover = row.picture ? await storeFile(ctx, 'tavliks', `t${id}`, row.picture) : (known?.cover_image ?? null)
      segments.push({ id, title: row.title, start_time: row.start, cover_image: cover })
    }
    // The sent rows replace the whole list, so a tavlik left out of the form is gone. Rows are
    // ordered by start time, and equal starts keep the form's order.
    episode.segments = segments.sort((a, b) => a.start_time - b.start_time)
  }
}

// --- processing and review -------------------------------------------------------

function schedule(ctx: FakeContext, episode: FakeEpisode) {
  // Both delays are read once, at upload. Changing the timing later affects only episodes uploaded
  // after that.
  const { processingMs, reviewMs } = ctx.state.studio
  if (processingMs === null) return
  // unref lets the Node process exit while a timer is still waiting. The optional call covers
  // environments where setTimeout returns a plain number.
  setTimeout(() => {
    // A control may have moved the episode on during the wait. In that case nothing is
    // overwritten, and the review timer isn't started either.
    if (episode.processing_status !== 'processing') return
    episode.processing_status = 'completed'
    if (reviewMs === null) return
    setTimeout(() => {
      if (episode.status !== 'pending' || episode.processing_status !== 'completed') return
      episode.status = 'active'
      // Replaces the upload time set at creation with the moment the review passed, taken from the
      // fake's clock.
      episode.published_at = new Date(ctx.now()).toISOString()
    }, reviewMs).unref?.()
  }, processingMs).unref?.()
}

/** The length the form reported, else the frames of our own MP3s, else 0. */
function durationOf(text: string | undefined, bytes: Uint8Array): number {
  // Missing text gives NaN and an empty one gives 0; both fall through to counting frames, as does
  // a sent `0`.
  const sent = Number(text)
  if (Number.isInteger(sent) && sent > 0) return sent
  try {
    return Math.round(mp3FrameLengths(bytes).length * FRAME_SECONDS)
  } catch {
    return 0
  }
}

// --- routes --------------------------------------------------------------------

export function register(app: FakeApp, ctx: FakeContext) {
  const publisher = requireRole('publisher')

  // Returns either `error`, a finished reply the route must return at once, or the podcast. An
  // unknown id is not found; another publisher's podcast is a 403.
  const ownPodcast = (c: FakeCtx) => {
    const podcast = ctx.state.podcasts.find((p) => String(p.id) === c.req.param('id'))
    if (!podcast) return { error: notFound(c) }
    if (podcast.publisher_id !== userOf(c).id) return { error: jsonError(c, 403) }
    return { podcast }
  }
  const ownEpisode = (c: FakeCtx) => {
    // Stored ids are compared in lower case, so an address with upper-case letters finds the same
    // episode. An episode whose podcast doesn't exist counts as not found.
    const episode = ctx.state.episodes.find((e) => e.id === (c.req.param('id') ?? '').toLowerCase())
    const podcast = episode && ctx.state.podcasts.find((p) => p.id === episode.podcast_id)
    if (!episode || !podcast) return { error: notFound(c) }
    if (podcast.publisher_id !== userOf(c).id) return { error: jsonError(c, 403) }
    return { episode, podcast }
  }

  app.get('/api/v1/publisher/tags', publisher, (c) => {
    const user = userOf(c)
    return c.json({ data: ctx.state.studio.tags.filter((t) => t.publisher_id === user.id).map(({ id, name }) => ({ id, name })) })
  })

  app.post(`/api/v1/publisher/podcasts/${PODCAST_ID}/episodes`, publisher, async (c) => {
    // Ownership comes before the body is read, so a request refused here leaves no entry among the
    // recorded bodies.
    const found = ownPodcast(c)
    if (found.error) return found.error
    const form = await readForm(c, ctx)
    if (!form) return validationError(c, { audio_file: [T.audioRequired] })
    const parsed = parseCommon(form, null)
    const fail = (field: string, message: string) => (parsed.errors[field] ??= []).push(message)
    const audio = fileOf(form, 'audio_file')
    if (!audio) fail('audio_file', T.audioRequired)
    else if (!AUDIO_TYPES.has(audio.type) && !AUDIO_EXTENSIONS.test(audio.name)) fail('audio_file', T.audioType)
    else if (audio.size > AUDIO_MAX_BYTES) fail('audio_file', T.audioSize)
    const durationText = textOf(form, 'duration')
    if (durationText !== undefined && !/^\d+$/.test(durationText)) fail('duration', T.duration)
    if (parsed.segments?.some((s) => s.id !== null)) fail('segments', T.segmentId)
    // A missing audio file has already added an error; testing it again lets TypeScript treat
    // `audio` as a File below.
    if (Object.keys(parsed.errors).length > 0 || !audio) return validationError(c, parsed.errors)

    const id = randomUUID()
    const audioKey = `upload-audio:${id}`
    // Must come before the episode is built, since its duration is worked out from the bytes read
    // back under this key.
    await storeFile(ctx, 'audio', id, audio, audioKey)
    const now = new Date(ctx.now()).toISOString()
    const episode: FakeEpisode = {
      id,
      podcast_id: found.podcast.id,
      title: '',
      description: '',
      cover_image: '',
      duration: durationOf(durationText, ctx.state.files.get(audioKey)!.body),
      has_hls: false,
      has_file: true,
      encrypted: false,
      large: false,
      published_at: now,
      created_at: now,
      status: 'pending',
      processing_status: 'processing',
      segments: [],
      likes_count: 0,
      plays_count: 0,
      comments_count: 0,
      is_featured: false,
      tags: [],
      audio_file: audioKey,
    }
    // Fills the blank fields above. The episode joins the state only afterwards, so no other
    // request sees it half-filled while its pictures are being stored.
    await apply(ctx, episode, userOf(c), parsed)
    ctx.state.episodes.push(episode)
    schedule(ctx, episode)
    return c.json({ data: studioEpisodeJson(ctx, viewOf(c, ctx), episode), message: T.uploaded }, 201)
  })

  app.get(`/api/v1/publisher/episodes/${EPISODE_ID}`, publisher, (c) => {
    const found = ownEpisode(c)
    if (found.error) return found.error
    return c.json({ data: studioEpisodeJson(ctx, viewOf(c, ctx), found.episode) })
  })

  // A plain POST: an absent part leaves its field as it is, an empty one clears it.
  app.post(`/api/v1/publisher/episodes/${EPISODE_ID}`, publisher, async (c) => {
    const found = ownEpisode(c)
    if (found.error) return found.error
    const form = await readForm(c, ctx)
    if (!form) return validationError(c, { title: [T.titleRequired] })
    // Passing the episode lets rows name its existing tavliks by id and keep their covers.
    const parsed = parseCommon(form, found.episode)
    if (Object.keys(parsed.errors).length > 0) return validationError(c, parsed.errors)
    await apply(ctx, found.episode, userOf(c), parsed)
    // A rejected episode goes back to the review queue once it is changed.
    const reviews = studioStore(ctx.state).episodes
    // An episode without an entry keeps its status, so editing a published one leaves it
    // published.
    if (reviews.has(found.episode.id)) {
      reviews.delete(found.episode.id)
      found.episode.status = 'pending'
    }
    return c.json({ data: studioEpisodeJson(ctx, viewOf(c, ctx), found.episode), message: T.saved })
  })

  app.put(`/api/v1/publisher/episodes/${EPISODE_ID}/toggle-featured`, publisher, (c) => {
    const found = ownEpisode(c)
    if (found.error) return found.error
    const episode = found.episode
    // Switching off is held to the same condition as switching on.
    if (episodeReviewStatus(studioStore(ctx.state), episode) !== 'active' || episode.processing_status !== 'completed') return validationError(c, { episode: [T.featuredOnlyActive] })
    episode.is_featured = !episode.is_featured
    return c.json({ data: { is_featured: episode.is_featured }, message: episode.is_featured ? T.featuredOn : T.featuredOff })
  })

  // --- controls for stories ---

  app.get('/__fake/studio/bodies', (c) => c.json({ data: ctx.state.studio.bodies }))

  app.post('/__fake/studio/timing', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { processingMs?: number | null; reviewMs?: number | null }
    // Compared with undefined because null is a real value here: it switches the automatic step
    // off. An unreadable body changes nothing and just returns the current timing.
    if (body.processingMs !== undefined) ctx.state.studio.processingMs = body.processingMs
    if (body.reviewMs !== undefined) ctx.state.studio.reviewMs = body.reviewMs
    return c.json({ data: { processingMs: ctx.state.studio.processingMs, reviewMs: ctx.state.studio.reviewMs } })
  })

  // Moves an episode on: {processing_status, status, rejection_reason}; a rejection keeps the episode from listeners.
  app.post(`/__fake/studio/episodes/${EPISODE_ID}`, async (c) => {
    const episode = ctx.state.episodes.find((e) => e.id === c.req.param('id').toLowerCase())
    if (!episode) return notFound(c)
    const body = (await c.req.json().catch(() => ({}))) as {
      status?: FakeEpisode['status'] | 'rejected'
      processing_status?: FakeEpisode['processing_status']
      rejection_reason?: string | null
    }
    const reviews = studioStore(ctx.state).episodes
    if (body.processing_status) episode.processing_status = body.processing_status
    // `rejected` is not a status of the episode itself: the rejection and its reason go into the
    // review store, and the episode becomes inactive.
    if (body.status === 'rejected') {
      reviews.set(episode.id, { status: 'rejected', reason: body.rejection_reason ?? null })
      episode.status = 'inactive'
    } else if (body.status) {
      reviews.delete(episode.id)
      // Setting an already active episode to active again keeps its publication time.
      if (body.status === 'active' && episode.status !== 'active') episode.published_at = new Date(ctx.now()).toISOString()
      episode.status = body.status
    }
    return c.json({ data: { id: episode.id, status: episodeReviewStatus(studioStore(ctx.state), episode), processing_status: episode.processing_status } })
  })
}
