/*
 * Mounts the library's playlist grid, collage cover, add-to-group dialog and followed-podcasts
 * section, and checks them through rendered test ids, emitted events and sent requests. Requests
 * go to an API stub that logs them in `sent`, and scrolling is imitated by a fake
 * IntersectionObserver whose `show` reports the watched marker as visible. Each test starts with a
 * new Pinia store, so a notification read at its end comes from that test alone. Props are changed
 * step by step, since several checks depend on the move from one state to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Podcast } from '@/common/types'
import type { Playlist } from '@/listening/playlists/types'
import { installApiStub } from '@/test-utils/apiStub'
import { useNotificationStore } from '@/shell/stores/notification'
import LibraryPlaylistsSection from './LibraryPlaylistsSection.vue'
import LibraryFollowedPodcastsSection from './LibraryFollowedPodcastsSection.vue'
import LibraryAddToCategoryModal from './LibraryAddToCategoryModal.vue'
import PlaylistCollageCover from './PlaylistCollageCover.vue'
import { LIBRARY_TEXTS as T } from './texts'
import { TestIntersectionObserver, installIntersectionObserver } from '@/test-utils/intersectionObserver'

/**
 * In-memory history keeps navigation away from the test page's address. The named route is there
 * so that links to a playlist by name can be resolved.
 */
const router = () =>
  createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<div />' } },
      { name: 'playlist-details', path: '/playlists/:id', component: { template: '<div />' } },
    ],
  })

/**
 * Ids run from 1 to n while items_count runs from 0 to n - 1, so the first playlist has an
 * explicit count of zero.
 */
const playlists = (n: number): Playlist[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `لیست ${i + 1}`, type: 'episode', items_count: i }))

beforeEach(() => {
  setActivePinia(createPinia())
  installIntersectionObserver()
  // Keeps expected error logs out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Restored here because the test that fakes the timers does not do it itself, and fake timers
  // would stall later tests that wait.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('LibraryPlaylistsSection', () => {
  it('grows the grid a page of 12 at a time on the playlists tab while its marker comes into view', async () => {
    const wrapper = mount(LibraryPlaylistsSection, { props: { playlists: playlists(30), activeCategory: 'playlists' }, global: { plugins: [router()] } })
    await flushPromises()
    const cards = () => wrapper.findAll('[data-testid="playlist-card"]').length
    expect(cards()).toBe(12)
    TestIntersectionObserver.show()
    await flushPromises()
    expect(cards()).toBe(24)
    TestIntersectionObserver.show()
    await flushPromises()
    // The third page would reach 36, but there are 30 playlists. With nothing left to reveal, the
    // marker must go and the observer must stop watching.
    expect(cards()).toBe(30)
    expect(wrapper.find('[data-testid="playlists-more"]').exists()).toBe(false)
    expect(TestIntersectionObserver.watching()).toBe(0)
  })

  it('shows every playlist in the row of the main view, without a marker, and starts over on coming back', async () => {
    // The paging helper waits 100 ms after a change of tab before it observes the marker; fake
    // timers let the test pass that delay at once.
    vi.useFakeTimers()
    const wrapper = mount(LibraryPlaylistsSection, { props: { playlists: playlists(30), activeCategory: 'all' }, global: { plugins: [router()] } })
    await flushPromises()
    expect(wrapper.findAll('[data-testid="playlist-card"]')).toHaveLength(30)
    expect(wrapper.find('[data-testid="playlists-more"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="playlists-view-all"]').exists()).toBe(true)

    await wrapper.setProps({ activeCategory: 'playlists' })
    expect(wrapper.findAll('[data-testid="playlist-card"]')).toHaveLength(12)
    // Without this step no observer is set up yet, and the `show` below would reach nothing.
    vi.advanceTimersByTime(100)
    TestIntersectionObserver.show()
    await flushPromises()
    expect(wrapper.findAll('[data-testid="playlist-card"]')).toHaveLength(24)
    await wrapper.setProps({ activeCategory: 'all' })
    expect(TestIntersectionObserver.watching()).toBe(0)
    // Nothing is watched at this point, so this must not grow the list. Coming back then gives 12
    // cards again, not the 24 reached before.
    TestIntersectionObserver.show()
    await wrapper.setProps({ activeCategory: 'playlists' })
    expect(wrapper.findAll('[data-testid="playlist-card"]')).toHaveLength(12)
  })

  it('writes a missing count as a Latin 0 and shows the empty text for no playlists', async () => {
    const wrapper = mount(LibraryPlaylistsSection, {
      props: { playlists: [{ id: 9, name: 'بی‌شمار', type: 'episode' }] },
      global: { plugins: [router()] },
    })
    // The playlist has no items_count at all. The card uses a Latin digit here, unlike the
    // dialog's rows further down, which expect Persian digits.
    expect(wrapper.find('[data-testid="playlist-card"]').text()).toContain('0 اپیزود')
    await wrapper.setProps({ playlists: [] })
    expect(wrapper.find('[data-testid="playlists-empty"]').text()).toBe(T.noPlaylists)
  })
})

describe('PlaylistCollageCover', () => {
  // The number of cells follows the covers up to four, so six covers still give 4. An empty list
  // gives no image but an svg in its place.
  it.each([
    [[], 0],
    [['a'], 1],
    [['a', 'b', 'c'], 3],
    [['a', 'b', 'c', 'd', 'e', 'f'], 4],
  ])('lays out %j as %i cells', (covers, cells) => {
    const wrapper = mount(PlaylistCollageCover, { props: { covers } })
    expect(wrapper.findAll('img')).toHaveLength(cells)
    expect(wrapper.classes()).toContain(`collage--${cells}`)
    expect(wrapper.find('svg').exists()).toBe(cells === 0)
  })
})

describe('LibraryAddToCategoryModal', () => {
  const followed: Podcast[] = [
    { id: 1, title: 'یک' },
    { id: 2, title: 'دو' },
  ]

  it('keeps a new group whose members partly failed, and a second save only fills it', async () => {
    // Makes the request for podcast 2 fail once; the stub turns it off on that failure, so the
    // same request succeeds on the second save.
    let nextFails = true
    const api = installApiStub(({ method, url, data }) => {
      // The reply repeats the name it was sent, so the name expected later shows what the dialog
      // really posted.
      if (method === 'POST' && url === '/api/v1/playlists') return { status: 201, data: { data: { id: 70, name: (data as { name: string }).name, type: 'podcast' } } }
      if (method === 'POST' && url === '/api/v1/playlists/70/items' && (data as { item_id: number }).item_id === 2 && nextFails) {
        nextFails = false
        return { status: 500, data: {} }
      }
      return { status: 201, data: {} }
    })
    // Mounted closed and opened through a prop change, as on the screen. The teleport stub keeps
    // the dialog inside the wrapper, where `find` can reach it.
    const wrapper = mount(LibraryAddToCategoryModal, {
      props: { isOpen: false, targetPodcastIds: [1, 2], followedPodcasts: followed, podcastPlaylists: [] },
      global: { stubs: { teleport: true } },
    })
    await wrapper.setProps({ isOpen: true })
    expect(wrapper.find('[data-testid="add-to-group-sub"]').text()).toBe('افزودن ۲ پادکست به دسته')
    await wrapper.find('[data-testid="add-to-group-first"]').trigger('click')
    // A disabled button carries an empty attribute, so the check is for its presence and not for a
    // truthy value.
    expect(wrapper.find('[data-testid="add-to-group-save"]').attributes('disabled')).toBeDefined()
    // The surrounding spaces must be trimmed before posting: the group is expected back as the
    // bare word.
    await wrapper.find('[data-testid="add-to-group-name"]').setValue('  شب  ')
    await wrapper.find('[data-testid="add-to-group-save"]').trigger('click')
    await flushPromises()

    const notification = useNotificationStore()
    expect(notification.type).toBe('error')
    const group = { id: 70, name: 'شب', type: 'podcast' as const }
    // The group exists on the server although one member failed, so it is still announced to the
    // parent. The dialog stays open for another try.
    expect(wrapper.emitted('added')).toEqual([[{ playlistId: 70, newPlaylist: group }]])
    expect(wrapper.emitted('close')).toBeUndefined()
    // The screen lists the new group; the dialog has it chosen now.
    await wrapper.setProps({ podcastPlaylists: [group] })

    // Empties the log in place, so that the check below sees the requests of the second save
    // alone.
    api.sent.length = 0
    await wrapper.find('[data-testid="add-to-group-save"]').trigger('click')
    await flushPromises()
    // One request means that the group was not created again and that podcast 1, already added,
    // was not sent again.
    expect(api.sent.map((r) => [r.url, r.data])).toEqual([['/api/v1/playlists/70/items', { item_type: 'podcast', item_id: 2 }]])
    expect(notification.message).toBe(T.addedToGroup)
    // Index 1 is the second emission. It carries null because the group was already handed over by
    // the first.
    expect(wrapper.emitted('added')?.[1]).toEqual([{ playlistId: 70, newPlaylist: null }])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('adds to the first group when the form is open without a name, and warns with no group at all', async () => {
    const api = installApiStub(() => ({ status: 201, data: {} }))
    const groups: Playlist[] = [
      { id: 5, name: 'الف', type: 'podcast', items_count: 3 },
      { id: 6, name: 'ب', type: 'podcast' },
    ]
    const wrapper = mount(LibraryAddToCategoryModal, {
      props: { isOpen: false, targetPodcastIds: [1], followedPodcasts: followed, podcastPlaylists: groups },
      global: { stubs: { teleport: true } },
    })
    await wrapper.setProps({ isOpen: true })
    expect(wrapper.find('[data-testid="add-to-group-target"]').text()).toContain('یک')
    // The second group has no items_count and must read as zero.
    expect(wrapper.findAll('[data-testid="add-to-group-row"]').map((r) => r.text())).toEqual([
      expect.stringContaining('۳ پادکست'),
      expect.stringContaining('۰ پادکست'),
    ])
    await wrapper.find('[data-testid="add-to-group-form-toggle"]').trigger('click')
    // The form is open but its name is empty, so the save falls back to the first group, id 5, and
    // creates nothing.
    await wrapper.find('[data-testid="add-to-group-save"]').trigger('click')
    await flushPromises()
    expect(api.sent.map((r) => r.url)).toEqual(['/api/v1/playlists/5/items'])
    expect(wrapper.emitted('added')).toEqual([[{ playlistId: 5, newPlaylist: null }]])

    // Closing and opening again lets the dialog start from the empty group list.
    await wrapper.setProps({ isOpen: false, podcastPlaylists: [] })
    await wrapper.setProps({ isOpen: true })
    await wrapper.find('[data-testid="add-to-group-first"]').trigger('click')
    await wrapper.find('[data-testid="add-to-group-name"]').setValue('x')
    // Folds the form away with a name still typed in it. That name must no longer count, which
    // leaves no target and brings the warning.
    await wrapper.find('[data-testid="add-to-group-form-toggle"]').trigger('click')
    await wrapper.find('[data-testid="add-to-group-save"]').trigger('click')
    await flushPromises()
    expect(useNotificationStore().message).toBe(T.chooseGroup)
  })
})

describe('LibraryFollowedPodcastsSection', () => {
  it('closes the filter dropdown and an open card menu on a tap on another card button', async () => {
    const podcasts: Podcast[] = [
      { id: 1, title: 'یک' },
      { id: 2, title: 'دو' },
    ]
    // Attached to the real body because clicks on a detached tree do not bubble up to document,
    // where a listener for outside taps would sit.
    const wrapper = mount(LibraryFollowedPodcastsSection, {
      props: { filteredFollowedPodcasts: podcasts, podcastPlaylists: [{ id: 5, name: 'الف', type: 'podcast' }] },
      global: { plugins: [router()] },
      attachTo: document.body,
    })
    // Queried anew on each use, so that a wrapper from before a re-render is not reused.
    const options = () => wrapper.findAll('[data-testid="followed-options"]')
    await wrapper.find('[data-testid="followed-filter"]').trigger('click')
    expect(wrapper.find('[data-testid="followed-filter-menu"]').exists()).toBe(true)
    // The card's buttons keep their clicks from the card, so from the document as well.
    await options()[0].trigger('click')
    expect(wrapper.find('[data-testid="followed-filter-menu"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="followed-menu"]')).toHaveLength(1)
    // The menu open here belongs to the first card and the button to the second, hence the id 2 in
    // the event.
    await wrapper.findAll('[data-testid="followed-unfollow"]')[1].trigger('click')
    expect(wrapper.find('[data-testid="followed-menu"]').exists()).toBe(false)
    expect(wrapper.emitted('confirmUnfollow')).toEqual([[2]])
    // Inside the open menu a tap keeps it open until a row is chosen.
    await options()[1].trigger('click')
    // The divider has no action of its own, so it stands for a tap inside the menu that chooses
    // nothing.
    await wrapper.find('[data-testid="followed-menu"] hr').trigger('click')
    expect(wrapper.findAll('[data-testid="followed-menu"]')).toHaveLength(1)
    // A second tap on the same button closes its menu.
    await options()[1].trigger('click')
    expect(wrapper.find('[data-testid="followed-menu"]').exists()).toBe(false)
    // Takes the attached element out of the body again, so it cannot affect later tests.
    wrapper.unmount()
  })
})
