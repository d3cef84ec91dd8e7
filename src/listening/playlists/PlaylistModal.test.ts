/*
 * Mounts the real playlist dialog with a real Pinia and drives it through clicks, with only HTTP
 * replies and toasts replaced. Each test calls `open`, which installs the API stub, mounts the
 * dialog and opens it through the playlist store for episode e1. Results are then read from three
 * places: the rendered markup, the requests recorded in `api.sent`, and the calls on the `show`
 * spy. `wrapper`, `show` and `api` are shared between tests, so the hooks renew or release them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Playlist } from './types'
import { installStrictApiStub, type RouteReply } from '@/test-utils/apiStub'
import { useNotificationStore } from '@/shell/stores/notification'
import { usePlaylistStore } from '@/listening/stores/playlist'
import PlaylistModal from './PlaylistModal.vue'

const favourites: Playlist = { id: 1, name: 'علاقه‌مندی‌ها', type: 'episode', is_default: true, is_public: false, items_count: 0, latest_covers: [] }
const road: Playlist = { id: 5, name: 'سفر', type: 'episode', is_default: false, is_public: true, items_count: 3, latest_covers: ['/a.jpg', '/b.jpg', '/c.jpg'] }

let wrapper: VueWrapper | null = null
let show: ReturnType<typeof vi.spyOn>
let api: ReturnType<typeof installStrictApiStub>

/**
 * Narrows the recorded requests to POSTs on one exact URL, so the GET that loads the lists never
 * disturbs a count.
 */
const posts = (url: string) => api.sent.filter((r) => r.method === 'POST' && r.url === url)

async function open(playlists: Playlist[], routes: Record<string, RouteReply> = {}) {
  // `routes` is spread last, so a test can add replies or override the default list reply. The
  // stub has to be in place before the dialog opens and asks for the playlists.
  api = installStrictApiStub({ 'GET /api/v1/playlists': { status: 200, data: { data: playlists } }, ...routes })
  wrapper = mount(PlaylistModal, { global: { stubs: { teleport: true } } })
  usePlaylistStore().openModal('episode', 'e1', '/cover.jpg')
  await flushPromises()
  // A dynamic import may still be loading after one flush. Waiting for it and flushing again lets
  // whatever it started reach the markup.
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The spy needs the new Pinia to be active already: it is put on that Pinia's notification
  // store, the same instance the dialog gets.
  show = vi.spyOn(useNotificationStore(), 'show').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('PlaylistModal', () => {
  it('lists the favourites apart and draws a three-cover collage', async () => {
    const modal = await open([favourites, road])
    // Comparing the whole list proves that opening sends a single request, filtered by the type
    // given to `openModal`.
    expect(api.sent.map((r) => [r.url, r.config.params])).toEqual([['/api/v1/playlists', { type: 'episode' }]])
    expect(modal.get('[data-testid="playlist-favourites"]').text()).toContain('علاقه‌مندی‌ها')
    const rows = modal.findAll('[data-testid="playlist-row"]')
    // Two playlists went in; the one with `is_default` is shown apart, which leaves one ordinary
    // row.
    expect(rows).toHaveLength(1)
    expect(rows[0].text()).toContain('عمومی • 3 مورد')
    expect(rows[0].find('.playlist-modal__collage').attributes('data-count')).toBe('3')
  })

  it('shows the empty state until the form opens', async () => {
    const modal = await open([favourites])
    expect(modal.get('[data-testid="playlist-empty"]').text()).toBe('هنوز لیست پخشی ایجاد نکرده‌اید.')
    await modal.get('[data-testid="playlist-new"]').trigger('click')
    expect(modal.find('[data-testid="playlist-empty"]').exists()).toBe(false)
  })

  // The first case has both status 400 and "Cannot add", which `isAlreadyInPlaylist` requires, so
  // it gets the duplicate text. The 500 falls through to the general one.
  it.each([
    [400, 'Cannot add the item: it is already in this playlist.', 'این آیتم از قبل در لیست پخش وجود دارد یا نوع آن مطابقت ندارد'],
    [500, 'boom', 'خطا در افزودن به لیست پخش'],
  ])('keeps the dialog open on a failed add (%i)', async (status, message, text) => {
    const modal = await open([favourites], { 'POST /api/v1/playlists/1/items': { status, data: { message } } })
    await modal.get('[data-testid="playlist-favourites"]').trigger('click')
    await flushPromises()
    expect(show).toHaveBeenLastCalledWith(text, 'error')
    expect(usePlaylistStore().isModalOpen).toBe(true)
  })

  it('adds to a playlist and closes', async () => {
    const modal = await open([favourites, road], { 'POST /api/v1/playlists/5/items': { status: 201, data: {} } })
    await modal.get('[data-testid="playlist-row"]').trigger('click')
    await flushPromises()
    // The body comes from the arguments of `openModal`, while the id 5 in the URL comes from the
    // clicked row.
    expect(posts('/api/v1/playlists/5/items').map((r) => r.data)).toEqual([{ item_type: 'episode', item_id: 'e1' }])
    expect(show).toHaveBeenLastCalledWith('به لیست پخش اضافه شد', 'success')
    expect(usePlaylistStore().isModalOpen).toBe(false)
  })

  it('sends one add while the first is on its way; a second tap is not refused as a duplicate', async () => {
    let release = () => {}
    // The promise executor runs at once, so `release` is already the real resolver when the test
    // calls it. Until then the POST stays unanswered.
    const slow = new Promise<void>((resolve) => (release = resolve))
    const modal = await open([favourites, road], {
      'POST /api/v1/playlists/5/items': async () => {
        await slow
        return { status: 201, data: {} }
      },
    })
    const row = modal.get('[data-testid="playlist-row"]')
    await row.trigger('click')
    // This tap lands while the first POST is still held open, the moment at which a second request
    // could slip out.
    await row.trigger('click')
    await flushPromises()
    expect(posts('/api/v1/playlists/5/items')).toHaveLength(1)
    release()
    await flushPromises()
    // Counted again after the release, because a second add that was merely queued would be sent
    // only now.
    expect(posts('/api/v1/playlists/5/items')).toHaveLength(1)
    // The full call list is compared, so an extra error toast from the second tap would fail the
    // test even if the success toast came last.
    expect(show.mock.calls).toEqual([['به لیست پخش اضافه شد', 'success']])
  })

  it('makes a private playlist from a trimmed name, lists it first and adds nothing yet', async () => {
    const modal = await open([favourites, road])
    await modal.get('[data-testid="playlist-new"]').trigger('click')
    const input = modal.get('[data-testid="playlist-name"]')
    await input.setValue('   ')
    expect(modal.get('[data-testid="playlist-create"]').attributes('disabled')).toBeDefined()
    await input.setValue('  شب  ')
    // The create route is added just before the submit. The reply spreads `road` and so says
    // `is_public: true`; the private flag is therefore checked on the request, not on the reply.
    api.set({ 'POST /api/v1/playlists': { status: 201, data: { data: { ...road, id: 9, name: 'شب', latest_covers: [] } } } })
    await modal.get('[data-testid="playlist-form"]').trigger('submit')
    await flushPromises()
    expect(posts('/api/v1/playlists').map((r) => r.data)).toEqual([{ name: 'شب', type: 'episode', is_public: false }])
    // `road` was listed before, so finding the new name at index 0 shows that the created list is
    // put in front.
    expect(modal.findAll('[data-testid="playlist-row"]')[0].text()).toContain('شب')
    expect(modal.find('[data-testid="playlist-form"]').exists()).toBe(false)
    expect(show).toHaveBeenLastCalledWith('لیست پخش با موفقیت ساخته شد', 'success')
  })
})
