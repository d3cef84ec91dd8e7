// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { studioStore } from './studio'
import { STUDIO_API_TEXTS as T } from './studioEpisodes'

const PUBLISHER = DEMO_USERS.publisher.id
/**
 * The id of a user who does not own podcast 1, for the case that must answer 403.
 */
const OTHER_PUBLISHER = 4

/**
 * Unlike a helper tied to one user, send and get take a cookie on each call, because these tests
 * look at the same episode as publisher and as listener. send returns the raw response; get also
 * parses the JSON.
 */
function fake() {
  const api = createFakeApi({ quiet: true })
  const as = (id: number) => signIn(api.state, id)
  const send = (cookie: string, method: string, path: string, body?: FormData) =>
    api.app.request(path, { method, headers: withCsrf(cookie), body })
  const get = async (cookie: string, path: string) => {
    const res = await api.app.request(path, { headers: { Cookie: cookie } })
    return { status: res.status, body: await res.json() }
  }
  return { ...api, as, send, get }
}

/**
 * Filled with 7 so that a byte range read back later can be recognised. The type and the name vary
 * separately, because an upload may be judged by either.
 */
const audio = (bytes = 4096, type = 'audio/mpeg', name = 'ep.mp3') => new File([new Uint8Array(bytes).fill(7)], name, { type })
/**
 * The bytes are all zero and only the declared type says JPEG. That is enough for the episode
 * routes tested here, but pictureKind would refuse it as a podcast cover.
 */
const picture = (name = 'image.jpg') => new File([new Uint8Array(512)], name, { type: 'image/jpeg' })

/**
 * A complete, valid upload. The order of the parts matters to the test that reads the recorded
 * bodies, and the segments are out of time order on purpose: index 0 starts at 60 and index 1 at
 * 0.
 */
function uploadForm(extra: (form: FormData) => void = () => {}) {
  const form = new FormData()
  form.append('podcast_id', '1')
  form.append('title', 'قسمت تازه')
  form.append('audio_file', audio())
  form.append('duration', '120')
  form.append('description', 'شرح')
  form.append('cover_image', picture())
  form.append('is_featured', '0')
  form.append('tags[0]', 'داستان')
  form.append('tags[1]', 'تازه')
  form.append('segments[0][title]', 'دوم')
  form.append('segments[0][start_time]', '60')
  form.append('segments[0][cover_image]', picture('b.jpg'))
  form.append('segments[1][title]', 'اول')
  form.append('segments[1][start_time]', '0')
  form.append('segments[1][cover_image]', picture('a.jpg'))
  // Runs last, so a test can delete, replace or add parts on the finished form.
  extra(form)
  return form
}

/**
 * The default form is built anew for each call, so changes made to one form do not reach the next
 * upload.
 */
async function upload(f: ReturnType<typeof fake>, form = uploadForm()) {
  const res = await f.send(f.as(PUBLISHER), 'POST', '/api/v1/publisher/podcasts/1/episodes', form)
  return { status: res.status, body: await res.json() }
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('episode upload', () => {
  it('stores a pending episode that becomes playable with its tavlik pictures once moved on', async () => {
    const f = fake()
    const { status, body } = await upload(f)
    expect(status).toBe(201)
    const id = body.data.id
    // A new episode carries two separate states: processing of the audio and review of the
    // content. The flag went out as the text '0' and comes back as the number 0.
    expect(body.data).toMatchObject({ status: 'pending', processing_status: 'processing', duration: 120, is_featured: 0 })
    expect(body.data.tags.map((t: { name: string }) => t.name)).toEqual(['داستان', 'تازه'])
    const listener = f.as(DEMO_USERS.listener.id)
    // As long as the episode is pending, a listener gets the same 404 as for an episode that does
    // not exist.
    expect((await f.get(listener, `/api/v1/episodes/${id}`)).status).toBe(404)

    // One call to the control moves both states at once, with no need to wait for the timers.
    await f.app.request(`/__fake/studio/episodes/${id}`, { method: 'POST', body: JSON.stringify({ processing_status: 'completed', status: 'active' }) })
    const shown = (await f.get(listener, `/api/v1/episodes/${id}`)).body.data
    // Sent as 60 then 0, returned as 0 then 60: segments are ordered by start time and not by form
    // index.
    expect(shown.segments.map((s: { title: string; start_time: number }) => [s.title, s.start_time])).toEqual([
      ['اول', 0],
      ['دوم', 60],
    ])
    const tavlikPicture = await f.app.request(new URL(shown.segments[0].cover_image).pathname)
    expect(tavlikPicture.status).toBe(200)
    expect(tavlikPicture.headers.get('content-type')).toBe('image/jpeg')

    // Both ends of a range are included, so 10-19 is ten bytes; the number after the slash is the
    // full size from audio().
    const part = await f.app.request(new URL(shown.audio_url).pathname, { headers: { Range: 'bytes=10-19' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe('bytes 10-19/4096')
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual(Array(10).fill(7))
    // A new tag joins the publisher's list.
    const tags = (await f.get(f.as(PUBLISHER), '/api/v1/publisher/tags')).body.data.map((t: { name: string }) => t.name)
    expect(tags).toContain('تازه')
  })

  it('moves through processing and review on its own after the set times', async () => {
    // Switched on before the upload, since the timers it starts would otherwise run on the real
    // clock.
    vi.useFakeTimers()
    const f = fake()
    // The delays are set in the state before the upload that is to use them.
    f.state.studio.processingMs = 1000
    f.state.studio.reviewMs = 2000
    const id = (await upload(f)).body.data.id
    // Looks the episode up at each call, so each expectation sees the state of that moment.
    const episode = () => f.state.episodes.find((e) => e.id === id)!
    // After 1000 ms processing is done while the review still waits; after 3000 ms in all the
    // episode is active as well.
    vi.advanceTimersByTime(1000)
    expect([episode().processing_status, episode().status]).toEqual(['completed', 'pending'])
    vi.advanceTimersByTime(2000)
    expect(episode().status).toBe('active')
  })

  // Each row damages the valid form in one place. Names in the form use brackets, while error keys
  // use dots: segments[1][cover_image] is reported as segments.1.cover_image. The tags row adds
  // four tags at indexes 2 to 5 to the two already there, making six.
  it.each([
    ['no audio', (form: FormData) => form.delete('audio_file'), 'audio_file', T.audioRequired],
    ['an audio type outside the list', (form: FormData) => form.set('audio_file', audio(100, 'video/mp4', 'a.mp4')), 'audio_file', T.audioType],
    ['a short title', (form: FormData) => form.set('title', 'ab'), 'title', T.titleLength],
    ['a tavlik without a picture', (form: FormData) => form.delete('segments[1][cover_image]'), 'segments.1.cover_image', T.segmentPicture],
    ['six tags', (form: FormData) => ['c', 'd', 'e', 'f'].forEach((t, i) => form.append(`tags[${i + 2}]`, t)), 'tags', T.tags],
    ['a start that is not a whole number', (form: FormData) => form.set('segments[0][start_time]', '1.5'), 'segments.0.start_time', T.segmentStart],
  ])('refuses %s with 422', async (_label, change, field, message) => {
    const f = fake()
    const { status, body } = await upload(f, uploadForm(change))
    expect(status).toBe(422)
    expect(body.errors[field]).toEqual([message])
    // A refused upload must leave no trace, so the form's title may not appear among the stored
    // episodes.
    expect(f.state.episodes.filter((e) => e.title === 'قسمت تازه')).toHaveLength(0)
  })

  it('takes a WAV named by extension only, and records the parts in their order', async () => {
    const f = fake()
    // With an empty type the multipart encoding sends application/octet-stream, so only the .wav
    // extension shows that this is audio. FormData.set replaces the part where it stands, which
    // keeps audio_file third for the order check below.
    const form = uploadForm((body) => body.set('audio_file', audio(64, '', 'voice.wav')))
    expect((await upload(f, form)).status).toBe(201)
    // The last entry is the upload just made.
    const recorded = (await (await f.app.request('/__fake/studio/bodies')).json()).data.at(-1)
    expect(recorded.parts.map((p: { name: string }) => p.name).slice(0, 4)).toEqual(['podcast_id', 'title', 'audio_file', 'duration'])
    expect(recorded.parts[2].file).toMatchObject({ name: 'voice.wav', size: 64 })
  })

  // The form names podcast 1 in every row, yet the row with 999 in its path expects 404, so the
  // podcast is chosen by the path. The other publisher is refused for not owning podcast 1.
  it.each([
    ['a listener', DEMO_USERS.listener.id, 1, 403],
    ['another publisher', OTHER_PUBLISHER, 1, 403],
    ['an unknown podcast', PUBLISHER, 999, 404],
  ])('answers %s with %i', async (_label, userId, podcastId, status) => {
    const f = fake()
    const res = await f.send(f.as(userId), 'POST', `/api/v1/publisher/podcasts/${podcastId}/episodes`, uploadForm())
    expect(res.status).toBe(status)
  })
})

describe('episode edit', () => {
  // Gives each edit test its own API with one episode already uploaded: description, two tags and
  // two segments. save always sends the new title along with the given parts, as a plain POST
  // without a _method field, which the podcast edit would refuse.
  async function uploaded() {
    const f = fake()
    const data = (await upload(f)).body.data
    const path = `/api/v1/publisher/episodes/${data.id}`
    const save = async (parts: [string, string | File][]) => {
      const form = new FormData()
      form.append('title', 'عنوان نو')
      for (const [name, value] of parts) form.append(name, value)
      const res = await f.send(f.as(PUBLISHER), 'POST', path, form)
      return { status: res.status, body: await res.json() }
    }
    const read = async () => (await f.get(f.as(PUBLISHER), path)).body.data
    return { f, data, save, read }
  }

  it('leaves absent parts as they were', async () => {
    const { save, read } = await uploaded()
    // Only the title and the flag are sent; everything checked further down must still hold the
    // values from uploadForm.
    expect((await save([['is_featured', '1']])).status).toBe(200)
    const episode = await read()
    expect(episode).toMatchObject({ title: 'عنوان نو', description: 'شرح', is_featured: 1 })
    expect(episode.tags).toHaveLength(2)
    expect(episode.segments).toHaveLength(2)
  })

  // A form cannot carry an empty list, so the bare names 'tags' and 'segments' with an empty value
  // stand for 'remove them all', as opposed to leaving them out.
  it('clears description, tags and tavliks sent empty', async () => {
    const { save, read } = await uploaded()
    expect(
      (
        await save([
          ['description', ''],
          ['tags', ''],
          ['segments', ''],
        ])
      ).status,
    ).toBe(200)
    expect(await read()).toMatchObject({ description: '', tags: [], segments: [] })
  })

  it('keeps a saved tavlik picture by id, drops unlisted tavliks, refuses an id from elsewhere', async () => {
    const { save, read, data } = await uploaded()
    const [first] = data.segments
    // No picture is sent: the id is what ties this entry to the saved one. The second segment is
    // not mentioned, and a list that is sent replaces the old one as a whole.
    const kept = await save([
      ['segments[0][id]', String(first.id)],
      ['segments[0][title]', 'آغاز'],
      ['segments[0][start_time]', '5'],
    ])
    expect(kept.status).toBe(200)
    const segments = (await read()).segments
    // Comparing the whole array checks both things at once: one segment is left, and it still has
    // its old picture address.
    expect(segments).toEqual([expect.objectContaining({ id: first.id, title: 'آغاز', start_time: 5, cover_image: first.cover_image })])
    // Id 1 is not one of this episode's segments, so it may not be used to claim a saved picture.
    const stranger = await save([
      ['segments[0][id]', '1'],
      ['segments[0][title]', 'x'],
      ['segments[0][start_time]', '0'],
    ])
    expect(stranger.status).toBe(422)
  })

  it('sends a rejected episode back to review, and a control can reject one again', async () => {
    const f = fake()
    // The studio's review seed joins the state on the first request.
    await f.get(f.as(PUBLISHER), '/api/v1/publisher/tags')
    // The seed records exactly one rejected episode, so the first key is that one.
    const [rejectedId] = [...studioStore(f.state).episodes.keys()]
    const read = async () => (await f.get(f.as(PUBLISHER), `/api/v1/publisher/episodes/${rejectedId}`)).body.data
    expect(await read()).toMatchObject({ status: 'rejected', rejection_reason: expect.any(String), podcast: { id: 2 } })
    const form = new FormData()
    form.append('title', 'نسخه‌ی بهتر')
    expect((await f.send(f.as(PUBLISHER), 'POST', `/api/v1/publisher/episodes/${rejectedId}`, form)).status).toBe(200)
    // episodeReviewStatus asks the rejected map before the episode's own status, so 'pending' here
    // also shows that the edit removed the entry from that map.
    expect(await read()).toMatchObject({ status: 'pending', rejection_reason: null })
    // The control can put the rejection back with a new reason, so the cycle of rejection and edit
    // can be repeated.
    await f.app.request(`/__fake/studio/episodes/${rejectedId}`, { method: 'POST', body: JSON.stringify({ status: 'rejected', rejection_reason: 'باز هم نه' }) })
    expect(await read()).toMatchObject({ status: 'rejected', rejection_reason: 'باز هم نه' })
  })
})

describe('podcast management read and featured switch', () => {
  it('the podcast read lists episodes of every state with the flag as 0/1 and their tags', async () => {
    const f = fake()
    const id = (await upload(f)).body.data.id
    const { status, body } = await f.get(f.as(PUBLISHER), '/api/v1/publisher/podcasts/1')
    expect(status).toBe(200)
    const uploaded = body.data.episodes.find((e: { id: string }) => e.id === id)
    expect(uploaded).toMatchObject({ status: 'pending', processing_status: 'processing', is_featured: 0, tags: [{ name: 'داستان' }, { name: 'تازه' }] })
    const demo = (await f.get(f.as(PUBLISHER), '/api/v1/publisher/podcasts/5')).body.data.episodes
    // Exactly one episode of podcast 5 is featured in the seed; featuring another one there breaks
    // this count.
    expect(demo.filter((e: { is_featured: number }) => e.is_featured === 1)).toHaveLength(1)
    // Compared as sets, so each processing state must occur at least once and no other may,
    // however many episodes share one.
    expect(new Set(demo.map((e: { processing_status: string }) => e.processing_status))).toEqual(new Set(['completed', 'processing', 'failed']))
  })

  it('switches the flag of a published episode both ways and refuses others', async () => {
    const f = fake()
    // Chosen by its properties and not by a fixed id. It must not be featured yet, so that the
    // first switch turns the flag on and the second turns it off.
    const active = f.state.episodes.find((e) => e.podcast_id === 5 && e.status === 'active' && e.processing_status === 'completed' && !e.is_featured)!
    const toggle = async (id: string) => {
      const res = await f.send(f.as(PUBLISHER), 'PUT', `/api/v1/publisher/episodes/${id}/toggle-featured`)
      return { status: res.status, body: await res.json() }
    }
    // This route answers with a real boolean, while the episode reads give the same flag as 0 or
    // 1.
    expect((await toggle(active.id)).body).toEqual({ data: { is_featured: true }, message: T.featuredOn })
    expect((await toggle(active.id)).body).toEqual({ data: { is_featured: false }, message: T.featuredOff })
    const pending = f.state.episodes.find((e) => e.podcast_id === 5 && e.status === 'pending')!
    expect((await toggle(pending.id)).status).toBe(422)
    const [rejectedId] = [...studioStore(f.state).episodes.keys()]
    // The rejected episode has finished processing, so it is its review state that keeps it from
    // being featured.
    expect((await toggle(rejectedId)).status).toBe(422)
  })
})
