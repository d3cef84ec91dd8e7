/*
 * Pins the multipart bodies of the upload and the edit, part by part and in order, and the reading
 * of stored flags. Both body suites start from a base of empty values and then fill it in, which
 * shows how the two differ: an upload leaves empty values out, while an edit sends them as empty
 * parts.
 */
import { describe, expect, it } from 'vitest'
import { createTavlikDraft } from '@/studio/tavliks/tavlikDraft'
import { buildEditBody, buildUploadBody } from './episodeBody'
import { readFlag } from '@/studio/flag'

const audio = new File(['a'], 'ep.mp3', { type: 'audio/mpeg' })
const cover = new File(['c'], 'image.jpg', { type: 'image/jpeg' })
const names = (body: FormData) => [...body.keys()]
const value = (body: FormData, name: string) => body.get(name)

/**
 * A row as it comes from the server: it has an id and a picture address but no new file, so it
 * adds id, title and start_time to a body and no picture part.
 */
function savedRow(id: number, title: string, start: number) {
  return createTavlikDraft({ id, title, startSeconds: start, coverUrl: `https://cdn.test/${id}.jpg` })
}

describe('upload body', () => {
  const base = { podcastId: '7', title: 'عنوان', audio, duration: 0, description: '', cover: null, featured: false, tags: [], tavliks: [] }

  it('keeps the order and leaves out an empty description, no cover, no tags and no tavliks', () => {
    const body = buildUploadBody(base)
    // The duration of 0 is still sent, and so is the flag, as '0'. Only the description, cover,
    // tags and tavliks disappear when empty.
    expect(names(body)).toEqual(['podcast_id', 'title', 'audio_file', 'duration', 'is_featured'])
    expect([value(body, 'duration'), value(body, 'is_featured')]).toEqual(['0', '0'])
    expect(value(body, 'audio_file')).toBe(audio)
  })

  it('puts every part in its place when all are given', () => {
    // Two tags show the index counting up from tags[0] to tags[1]. The start of 10 lies well
    // within the length of 95.
    const body = buildUploadBody({ ...base, duration: 95, description: 'شرح', cover, featured: true, tags: ['a', 'b'], tavliks: [savedRow(1, 'x', 10)] })
    expect(names(body)).toEqual([
      'podcast_id',
      'title',
      'audio_file',
      'duration',
      'description',
      'cover_image',
      'is_featured',
      'tags[0]',
      'tags[1]',
      'segments[0][id]',
      'segments[0][title]',
      'segments[0][start_time]',
    ])
    expect([value(body, 'duration'), value(body, 'is_featured'), value(body, 'tags[1]')]).toEqual(['95', '1', 'b'])
  })
})

describe('edit body', () => {
  const base = { title: 'عنوان', description: '', cover: null, featured: false, tags: [], tavliks: [], duration: 300 }

  it('sends an emptied description, tag list and tavlik list as explicit empty parts, never audio or podcast', () => {
    const body = buildEditBody(base)
    // Entries are compared rather than names, because the empty text is the message here: a part
    // left out would keep the old value on the server.
    expect([...body.entries()]).toEqual([
      ['title', 'عنوان'],
      ['description', ''],
      ['is_featured', '0'],
      ['tags', ''],
      ['segments', ''],
    ])
  })

  it('with content sends the lists themselves and no empty markers', () => {
    const body = buildEditBody({ ...base, description: 'شرح', cover, featured: true, tags: ['a'], tavliks: [savedRow(4, 'y', 20)] })
    // A bare 'tags' or 'segments' part next to the indexed ones would tell the server two
    // different things about the same list.
    expect(names(body)).toEqual(['title', 'description', 'cover_image', 'is_featured', 'tags[0]', 'segments[0][id]', 'segments[0][title]', 'segments[0][start_time]'])
  })
})

// The texts '0' and 'false' are the cases that matter: both are truthy in JavaScript, so a plain
// truth test would read them as set.
describe('readFlag', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['false', false],
  ])('%j is %s', (wire, flag) => {
    expect(readFlag(wire)).toBe(flag)
  })
})
