/*
 * Covers the title filter, the date order, the debounced search query and the two controls of an
 * episode list. The first two are plain functions, checked by the arrays they return. The query
 * runs in an effect scope under fake timers, and the controls are mounted and judged by the events
 * they emit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { filterEpisodesByTitle, orderEpisodes } from './episodeList'
import { useDebouncedQuery } from './useDebouncedQuery'
import EpisodeSearchBox from './EpisodeSearchBox.vue'
import EpisodeSortToggle from './EpisodeSortToggle.vue'

describe('filterEpisodesByTitle', () => {
  // The null title breaks the declared type on purpose: it must count as empty text instead of
  // throwing.
  const list = [{ title: 'کتاب صوتی ۱۲' }, { title: 'Podcast FA: یک گفت‌وگو' }, { title: 'می‌خواهم بدانم' }, { title: null as unknown as string }]
  // Query and title pass through the same normalisation, so Arabic letter forms, digit sets,
  // letter case and the zero-width non-joiner do not matter. Words match in whatever order and
  // inside longer words: 'تاب' finds 'کتاب'.
  it.each([
    ['كتاب', ['کتاب صوتی ۱۲']],
    ['صوتي 12', ['کتاب صوتی ۱۲']],
    ['١٢ کتاب', ['کتاب صوتی ۱۲']],
    ['podcast fa', ['Podcast FA: یک گفت‌وگو']],
    ['گفتوگو', ['Podcast FA: یک گفت‌وگو']],
    ['میخواهم', ['می‌خواهم بدانم']],
    ['تاب', ['کتاب صوتی ۱۲']],
    ['هیچ', []],
  ])('%s finds %j', (query, titles) => {
    expect(filterEpisodesByTitle(list, query).map((e) => e.title)).toEqual(titles)
  })

  // These leave no words after normalisation. `toBe` checks that the same array comes back, not a
  // copy.
  it.each(['', '   ', '\u200c', '\u064e'])('%j returns the list itself', (query) => {
    expect(filterEpisodesByTitle(list, query)).toBe(list)
  })
})

describe('orderEpisodes', () => {
  const list = [
    { id: 'a', published_at: '2025-01-02 10:00:00' },
    { id: 'tie1', published_at: '2025-03-01T00:00:00Z' },
    { id: 'none', published_at: null },
    { id: 'tie2', published_at: '2025-03-01T00:00:00Z' },
    { id: 'bad', published_at: 'not a date' },
    { id: 'created', published_at: null, created_at: '2025-02-01 00:00:00' },
  ]
  it('sorts newest first with ties in server order, unreadable and missing dates last; oldest is the exact reverse', () => {
    const newest = orderEpisodes(list, 'newest').map((e) => e.id)
    // 'created' has no publication date and sorts by its creation in February, between March and
    // January. 'none' and 'bad' both count as time 0, so their list order decides.
    expect(newest).toEqual(['tie1', 'tie2', 'created', 'a', 'none', 'bad'])
    expect(orderEpisodes(list, 'oldest').map((e) => e.id)).toEqual([...newest].reverse())
    // Sorting works on a copy; the caller's array keeps its order.
    expect(list[0].id).toBe('a')
  })
})

describe('useDebouncedQuery', () => {
  afterEach(() => vi.useRealTimers())

  it('applies once typing rests, at once on erase, Enter or clear; spaces alone are not pending', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const q = scope.run(() => useDebouncedQuery(1000))!
    q.input.value = 'کت'
    // Lets the change of `input` be noticed before the clock moves.
    await nextTick()
    vi.advanceTimersByTime(900)
    q.input.value = 'کتاب '
    await nextTick()
    vi.advanceTimersByTime(900)
    // 1800 ms have passed since the first change but 900 since the last, so typing restarted the
    // wait. Another 100 ms completes it.
    expect([q.query.value, q.isPending.value]).toEqual(['', true])
    vi.advanceTimersByTime(100)
    expect([q.query.value, q.isPending.value]).toEqual(['کتاب ', false])
    q.input.value = ' کتاب'
    await nextTick()
    // Differs from the applied query just by outer spaces, so nothing is waiting.
    expect(q.isPending.value).toBe(false)
    q.input.value = '  '
    await nextTick()
    // Applied with no timer advanced, as erasing does not wait.
    expect(q.query.value).toBe('')
    q.input.value = 'صوتی'
    q.apply()
    expect([q.query.value, q.isPending.value]).toEqual(['صوتی', false])
    q.clear()
    await nextTick()
    expect([q.input.value, q.query.value]).toEqual(['', ''])
    q.input.value = 'باقی'
    await nextTick()
    // Stopped with a change still waiting; moving well past the 1000 ms must not apply it.
    scope.stop()
    vi.advanceTimersByTime(2000)
    expect(q.query.value).toBe('')
  })
})

describe('EpisodeSortToggle and EpisodeSearchBox', () => {
  it('emits only for the other order', async () => {
    const toggle = mount(EpisodeSortToggle, { props: { modelValue: 'newest' } })
    const [newest, oldest] = toggle.findAll('[role="radio"]')
    expect(newest.attributes('aria-checked')).toBe('true')
    // 'newest' is already selected, so the click emits nothing.
    await newest.trigger('click')
    expect(toggle.emitted()).not.toHaveProperty('change')
    await oldest.trigger('click')
    expect(toggle.emitted('update:modelValue')).toEqual([['oldest']])
    expect(toggle.emitted('change')).toEqual([['oldest']])
  })

  it('passes input on, submits on Enter without a form post, and offers clear only with text', async () => {
    const box = mount(EpisodeSearchBox, { props: { modelValue: '', pending: true } })
    expect(box.find('[data-testid="episode-search-pending"]').exists()).toBe(true)
    expect(box.find('input').attributes('maxlength')).toBe('100')
    expect(box.find('button').exists()).toBe(false)
    await box.find('input').setValue('کتاب')
    expect(box.emitted('update:modelValue')).toEqual([['کتاب']])
    // `cancelable` is required, or `defaultPrevented` would stay false whatever the handler does.
    // Dispatching the event by hand keeps the object for inspection.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    box.find('input').element.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    expect(box.emitted('submit')).toHaveLength(1)
    // No parent feeds the emitted text back, so the prop is still '' until set here, and the clear
    // button depends on it.
    await box.setProps({ modelValue: 'کتاب' })
    await box.find('button').trigger('click')
    expect(box.emitted('clear')).toHaveLength(1)
  })
})
