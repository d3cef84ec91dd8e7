/*
 * Checks the payloads built for the share sheet, field by field, and the store that shows them.
 * Shared fixtures give an episode without a cover inside a podcast that has one, so cover, title
 * and publisher lines can be traced to their source. The later tests take fields away or pass
 * another podcast to reach the fallbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Episode, Podcast } from '@/common/types'
import { DEFAULT_PODCAST_COVER, DEFAULT_PUBLISHER_AVATAR } from '@/common/images'
import { buildEpisodeSharePayload, buildPublisherSharePayload, useShareStore } from './share'
import { episode as anEpisode, podcast as aPodcast } from '@/test-utils/factories'

const publisher = (name: string | null, last_name: string | null) => ({ id: 1, name, last_name, avatar: null })
const podcast: Podcast = aPodcast({ id: 3, title: 'پادکست علم', cover_image: '/p.svg', publisher: publisher('سارا', 'احمدی') })
/**
 * No cover of its own, so the podcast's '/p.svg' is expected in the payload.
 */
const episode: Episode = anEpisode({ id: 10, title: 'قسمت یک', cover_image: null, podcast })

describe('buildEpisodeSharePayload', () => {
  it('fills the sheet from the episode and its podcast', () => {
    expect(buildEpisodeSharePayload(episode, episode.podcast)).toEqual({
      type: 'episode',
      id: 10,
      title: 'قسمت یک',
      line2: 'پادکست علم',
      line3: 'توسط سارا احمدی',
      coverUrl: '/p.svg',
      fallbackCover: DEFAULT_PODCAST_COVER,
      shape: 'square',
      startSeconds: 0,
      podcastTitle: 'پادکست علم',
      publisherName: 'سارا احمدی',
    })
  })

  it('falls back to the episode publisher, the default title and empty lines', () => {
    // With no podcast the name comes from the episode's publisher; the leading space is trimmed
    // and the null last name adds no gap.
    const bare = { id: 'e1', title: '', publisher: publisher(' علی', null) } as unknown as Episode
    expect(buildEpisodeSharePayload(bare)).toMatchObject({
      title: 'اپیزود پادکست',
      line2: '',
      line3: 'توسط علی',
      coverUrl: '',
      podcastTitle: '',
      publisherName: 'علی',
    })
    expect(buildEpisodeSharePayload({ id: 2, title: 'x' } as Episode)).toMatchObject({ line3: '', publisherName: '' })
  })

  // The podcast argument outranks episode.podcast, and supplies the cover too, because the episode
  // has none.
  it('takes the title and publisher of a podcast it is given over the episode\'s own', () => {
    const other = aPodcast({ id: 4, title: 'پادکست دیگر', cover_image: '/o.svg', publisher: publisher('رضا', null) })
    expect(buildEpisodeSharePayload(episode, other)).toMatchObject({
      line2: 'پادکست دیگر',
      line3: 'توسط رضا',
      coverUrl: '/o.svg',
      podcastTitle: 'پادکست دیگر',
      publisherName: 'رضا',
    })
  })

  // Fractions are floored, 86399 is the last second accepted, and 86400, negatives and NaN give 0.
  it.each([
    [0, 0],
    [1, 1],
    [75.9, 75],
    [86399, 86399],
    [86400, 0],
    [-5, 0],
    [Number.NaN, 0],
  ])('start %d gives %d', (start, expected) => {
    expect(buildEpisodeSharePayload(episode, null, start).startSeconds).toBe(expected)
  })
})

describe('buildPublisherSharePayload', () => {
  it('shows a publisher in a circle with the podcast count', () => {
    // The count 12 appears in Persian digits, and the name serves as both title and publisher.
    expect(buildPublisherSharePayload({ id: 7, name: 'سارا', last_name: 'احمدی', avatar: '/a.svg' }, 12)).toEqual({
      type: 'publisher',
      id: 7,
      title: 'سارا احمدی',
      line2: '۱۲ پادکست',
      line3: '',
      coverUrl: '/a.svg',
      fallbackCover: DEFAULT_PUBLISHER_AVATAR,
      shape: 'circle',
      startSeconds: 0,
      podcastTitle: '',
      publisherName: 'سارا احمدی',
    })
  })

  // Zero and null end the same way: no count is shown, while the blank name falls back to the
  // default title.
  it.each([[0], [null]])('writes "ناشر در کوروان" for a count of %j and names a nameless publisher', (count) => {
    expect(buildPublisherSharePayload({ id: 7, name: null, last_name: '', avatar: null }, count)).toMatchObject({
      title: 'ناشر پادکست',
      line2: 'ناشر در کوروان',
      coverUrl: '',
      publisherName: 'ناشر پادکست',
    })
  })
})

describe('share store', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('opens with a payload that has an id and ignores one without', () => {
    const share = useShareStore()
    // The other fields are filled, so the missing id alone keeps the sheet closed.
    share.open({ ...buildEpisodeSharePayload(episode), id: undefined } as never)
    expect(share.isOpen).toBe(false)
    const payload = buildEpisodeSharePayload(episode)
    share.open(payload)
    expect(share.isOpen).toBe(true)
    expect(share.payload).toEqual(payload)
  })

  it('closes but keeps the payload for the sheet that slides away', () => {
    const share = useShareStore()
    const payload = buildEpisodeSharePayload(episode)
    share.open(payload)
    share.close()
    // The payload must outlive close(), or the sheet would lose its text while still moving out.
    expect([share.isOpen, share.payload]).toEqual([false, payload])
  })
})
