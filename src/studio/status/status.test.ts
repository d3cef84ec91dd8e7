/*
 * Checks how an episode's review word and audio word fold into one key, how a podcast maps to a
 * label and tone, how a list is tallied, and how the pill component draws what it is given. The
 * first three groups pass plain objects straight to pure functions. The last one mounts StatusPill
 * with hand-written props, so its fallbacks are tested apart from the status tables.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { countEpisodeStatuses, episodeStatus, episodeStatusKey, podcastStatus, type EpisodeStatusKey } from './status'
import StatusPill from './StatusPill.vue'

describe('episodeStatusKey folds the review and the audio state into one', () => {
  // Rows hold the test name, the episode, the expected key and the expected label. They pin the
  // precedence: rejected with failed audio stays 'rejected', while pending with failed audio
  // becomes 'failed', so reordering the checks in `episodeStatusKey` breaks a row here.
  it.each<[string, { status?: string; processing_status?: string } | null | undefined, EpisodeStatusKey, string]>([
    ['rejected outranks failed audio', { status: 'rejected', processing_status: 'failed' }, 'rejected', 'رد شده'],
    ['rejected outranks audio still in work', { status: 'rejected', processing_status: 'processing' }, 'rejected', 'رد شده'],
    ['failed audio outranks waiting for review', { status: 'pending', processing_status: 'failed' }, 'failed', 'خطا در پردازش'],
    ['queued audio while waiting for review', { status: 'pending', processing_status: 'pending' }, 'processing', 'در حال پردازش'],
    ['audio in work on a published episode', { status: 'active', processing_status: 'processing' }, 'processing', 'در حال پردازش'],
    ['ready audio waiting for review', { status: 'pending', processing_status: 'completed' }, 'pending', 'در انتظار تایید'],
    ['ready and published', { status: 'active', processing_status: 'completed' }, 'active', 'منتشر شده'],
    ['an unknown audio word falls through to the review', { status: 'pending', processing_status: 'queued' }, 'pending', 'در انتظار تایید'],
    ['neither field', {}, 'active', 'منتشر شده'],
    ['no episode', undefined, 'active', 'منتشر شده'],
    ['null', null, 'active', 'منتشر شده'],
  ])('%s', (_, episode, key, label) => {
    expect(episodeStatusKey(episode)).toBe(key)
    // Tone and icon are not compared, so changing them leaves this table passing.
    expect(episodeStatus(episode)).toMatchObject({ key, label })
  })
})

describe('podcastStatus', () => {
  // Only 'pending' and 'rejected' have a display of their own; null, a missing field and an
  // unlisted word such as 'archived' all end on the green one.
  it.each([
    [{ status: 'pending' }, 'در انتظار تایید', 'amber'],
    [{ status: 'rejected' }, 'رد شده', 'red'],
    [{ status: 'active' }, 'تایید شده', 'green'],
    [{ status: null }, 'تایید شده', 'green'],
    [{ status: 'archived' }, 'تایید شده', 'green'],
    [{}, 'تایید شده', 'green'],
    [null, 'تایید شده', 'green'],
  ])('%o shows %s', (podcast, label, tone) => {
    expect(podcastStatus(podcast)).toMatchObject({ label, tone })
  })
})

describe('countEpisodeStatuses', () => {
  it('gives six zeros for no episodes', () => {
    expect(countEpisodeStatuses()).toEqual({ all: 0, active: 0, pending: 0, processing: 0, rejected: 0, failed: 0 })
  })

  it('counts each episode once, under its folded state', () => {
    // The second episode has no review word and still counts as failed, as does the pending one
    // with failed audio. The rejected one does not, which gives failed 2, rejected 1, active 1 and
    // a total of 4.
    const list = [{ status: 'active', processing_status: 'completed' }, { processing_status: 'failed' }, { status: 'rejected', processing_status: 'failed' }, { status: 'pending', processing_status: 'failed' }]
    expect(countEpisodeStatuses(list)).toEqual({ all: 4, active: 1, pending: 0, processing: 0, rejected: 1, failed: 2 })
  })
})

describe('StatusPill', () => {
  it('draws an unknown tone grey and an unknown icon as none', () => {
    const pill = mount(StatusPill, { props: { tone: 'purple', icon: 'star', label: 'x' } })
    expect(pill.classes()).toContain('tone-gray')
    expect(pill.find('svg').exists()).toBe(false)
    expect(pill.text()).toBe('x')
  })

  it('spins only the loader icon and shows slot content instead of the label', () => {
    const loader = mount(StatusPill, { props: { tone: 'blue', icon: 'loader', label: 'label' }, slots: { default: '۳ در انتظار' } })
    expect(loader.classes()).toContain('tone-blue')
    expect(loader.find('.status-pill__icon--spin').exists()).toBe(true)
    expect(loader.text()).toBe('۳ در انتظار')
    // A second known icon shows that the spin class belongs to the loader and not to every drawn
    // icon.
    const clock = mount(StatusPill, { props: { tone: 'amber', icon: 'clock' } })
    expect(clock.find('svg').exists()).toBe(true)
    expect(clock.find('.status-pill__icon--spin').exists()).toBe(false)
  })
})
