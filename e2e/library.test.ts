// The personal library with the demo listener: every tab, the history with
// its undo and clear, groups of followed podcasts, bulk unfollow with a
// failing request, the playlist page, and what a guest sees.
import type { Page } from '@playwright/test'
import { expect, signIn, test, type FakeApiControls } from './fixtures'

const LISTENER = '09120000001'
/**
 * The zero-width non-joiner, written as an escape because it cannot be seen in the source. The
 * texts below match only with this character in the right places.
 */
const ZWNJ = '\u200c'

/**
 * Texts exactly as the screen shows them. The keys today, yesterday, thisWeek and earlier are also
 * looked up by the labels the history test works out, so renaming one here breaks that lookup.
 */
const TEXT = {
  tabAll: `کتابخانه${ZWNJ}من`,
  favourites: `علاقه${ZWNJ}مندی${ZWNJ}ها`,
  viewAll: 'مشاهده همه',
  removedFromHistory: 'از تاریخچه حذف شد.',
  undo: 'برگرداندن',
  clearConfirm: 'بله، پاک شود',
  cleared: 'تاریخچه پاک شد.',
  historyEmpty: `هنوز چیزی نشنیده${ZWNJ}اید. اپیزودهایی که گوش می${ZWNJ}دهید ۳۰ روز اینجا می${ZWNJ}مانند.`,
  filteredEmpty: 'اپیزودی با این فیلتر نیست.',
  today: 'امروز',
  yesterday: 'دیروز',
  thisWeek: 'این هفته',
  earlier: `قبل${ZWNJ}تر`,
  groupCreated: 'دسته جدید با موفقیت ایجاد شد',
  favouriteRemoved: `آیتم با موفقیت از علاقه${ZWNJ}مندی${ZWNJ}ها حذف شد`,
  unfollowed: `پادکست از لیست دنبال${ZWNJ}شوندگان حذف شد`,
  itemRemoved: 'آیتم با موفقیت حذف شد',
  privateBadge: 'خصوصی',
  loadError: 'لیست پخش یافت نشد یا شما به آن دسترسی ندارید.',
  noPlaylists: `هنوز لیست پخشی ایجاد نکرده${ZWNJ}اید.`,
  noPodcasts: 'پادکستی یافت نشد.',
  noDownloads: `هیچ اپیزود دانلود شده${ZWNJ}ای ندارید.`,
}

/**
 * Swaps each Latin digit for the Persian one at the same index, so 12 becomes ۱۲. Digits are not
 * grouped.
 */
const fa = (n: number) => String(n).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])
const spanText = (total: number) => `۳۰ روز گذشته · ${fa(total)} اپیزود`

async function open(page: Page, target: string) {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

async function openLibrary(page: Page, tab?: string) {
  // Without a tab the address carries no query at all, which is a case of its own: a guest with
  // downloads then gets the downloads tab.
  await open(page, tab ? `/library?tab=${tab}` : '/library')
  await expect(page.getByTestId('library-tabs')).toBeVisible()
}

const toast = (page: Page) => page.getByTestId('toast')
const confirmModal = (page: Page) => page.getByTestId('confirm-modal')

/** The API as the signed-in page sees it, for checks and for changes made elsewhere. */
async function api(page: Page, method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown) {
  // This request context shares its cookies with the page, so the server sees the same session,
  // and a change made here is a change to the page's own account.
  const request = page.context().request
  const token = (await page.context().cookies()).find((c) => c.name === 'XSRF-TOKEN')?.value
  const headers: Record<string, string> = { accept: 'application/json' }
  // The cookie holds the token URL-encoded while the header needs it decoded. Without a token the
  // header is left out.
  if (token) headers['x-xsrf-token'] = decodeURIComponent(token)
  const res = await request.fetch(path, { method, headers, data })
  expect(res.ok(), `${method} ${path} answered ${res.status()}`).toBe(true)
  return res.json()
}

async function followedIds(fakeApi: FakeApiControls): Promise<string[]> {
  const state = await fakeApi.state()
  // A follow is kept as user and podcast joined by a colon, and the demo listener is user 1:
  // '1:12' gives '12', while '11:12' is passed over because the colon is part of the prefix. The
  // ids stay strings, like the data-menu-zone values they are compared with.
  return (state.follows as string[]).filter((k) => k.startsWith('1:')).map((k) => k.slice(2))
}

/** Runs `body` against a live store of the page. */
async function withStore<T>(page: Page, id: string, body: string): Promise<T> {
  // A function cannot be handed to the page as an argument, so the body travels as text and is
  // compiled there with store as its parameter. It needs its own return, and the result must be
  // plain data that can be serialised.
  return page.evaluate(
    ([storeId, fn]) => {
      const store = (window as any).__korvanTest.store(storeId)
      // Stops with the store's name instead of a vague error from inside the body. The screen that
      // creates the store has to be open first.
      if (!store) throw new Error(`store ${storeId} is not created`)
      return new Function('store', fn)(store)
    },
    [id, body] as const,
  )
}

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, LISTENER)
  })

  test('the main view shows the playlists row and seven followed podcasts with a tile to the rest', async ({ page }) => {
    await openLibrary(page)
    const tabs = page.getByTestId('library-tabs')
    await expect(tabs.getByRole('button')).toHaveCount(6)
    await expect(page.getByTestId('library-tab-all')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByTestId('library-tab-all')).toHaveText(TEXT.tabAll)

    const playlists = page.getByTestId('library-playlists')
    // Two patterns mean exactly two cards in this order. \s* allows for whatever space the markup
    // leaves between title and count.
    await expect(playlists.getByTestId('playlist-card')).toHaveText([/قبل از خواب\s*3 اپیزود/, /مسیر کار\s*5 اپیزود/])
    const followed = page.getByTestId('library-followed')
    // The listener follows nine podcasts. The main view stops at seven and does not load more on
    // scrolling, so the rest is reached through the view-all tile.
    await expect(followed.getByTestId('podcast-card')).toHaveCount(7)
    await expect(followed.getByTestId('followed-more')).toHaveCount(0)

    await followed.getByTestId('followed-view-all').click()
    await expect(page).toHaveURL(/\/library\?tab=followed-podcasts$/)
    await expect(page.getByTestId('library-playlists')).toHaveCount(0)
    await expect(followed.getByTestId('podcast-card')).toHaveCount(8)
    // The full tab starts with eight cards, and scrolling this marker into view brings in the
    // ninth. The marker then goes away because nothing is left. The count of eight has to be
    // checked before the scroll.
    await followed.getByTestId('followed-more').scrollIntoViewIfNeeded()
    await expect(followed.getByTestId('podcast-card')).toHaveCount(9)
    await expect(followed.getByTestId('followed-more')).toHaveCount(0)

    await page.getByTestId('library-tab-all').click()
    await expect(page).toHaveURL(/\/library$/)
    await page.getByTestId('playlists-view-all').click()
    await expect(page).toHaveURL(/\/library\?tab=playlists$/)
    await expect(page.getByTestId('library-followed')).toHaveCount(0)
    await expect(page.getByTestId('playlist-card')).toHaveCount(2)
    await page.getByTestId('playlist-card').filter({ hasText: 'مسیر کار' }).click()
    await expect(page).toHaveURL(/\/playlists\/2$/)
    await expect(page.getByTestId('playlist-title')).toHaveText('مسیر کار')
  })

  test('an unknown tab opens the main view; favourites can be removed after a confirmation; downloads are empty', async ({ page }) => {
    await openLibrary(page, 'nothing-here')
    await expect(page.getByTestId('library-tab-all')).toHaveAttribute('aria-pressed', 'true')

    await page.getByTestId('library-tab-favorites').click()
    const favourites = page.getByTestId('library-favorites')
    await expect(favourites.getByTestId('episode-card')).toHaveCount(4)
    const first = favourites.getByTestId('episode-card').first()
    // Read before the removal, because first() will point at the next card once this one is gone.
    const id = await first.getAttribute('data-episode-id')
    await first.getByTestId('episode-menu-button').click()
    await first.getByTestId('menu-remove-favorite').click()
    await expect(first.getByTestId('episode-menu')).toHaveCount(0)
    await expect(confirmModal(page)).toContainText(`حذف اپیزود از ${TEXT.favourites}`)
    await confirmModal(page).getByRole('button', { name: 'بله' }).click()
    await expect(toast(page)).toContainText(TEXT.favouriteRemoved)
    await expect(favourites.getByTestId('episode-card')).toHaveCount(3)
    // Playlist 1 holds the listener's favourites. Asking the server shows that the removal was
    // saved and not only drawn.
    const favouritesNow = await api(page, 'GET', '/api/v1/playlists/1')
    expect(favouritesNow.episodes.map((e: { id: string }) => e.id)).not.toContain(id)

    await page.getByTestId('library-tab-downloads').click()
    await expect(page.getByTestId('downloads-empty')).toHaveText(TEXT.noDownloads)
    await expect(page.getByTestId('downloads-badge')).toHaveCount(0)
  })

  test('the history groups entries by day, filters them, and removes one with an undo', async ({ page }) => {
    await openLibrary(page, 'history')
    const history = page.getByTestId('library-history')
    // The seeded entries are dated back from now, so the day groups depend on the hour: work them out
    // from the server's dates in the page's own time zone (the rule itself has unit tests).
    const reply = await api(page, 'GET', '/api/v1/listening-history?filter=all&page=1')
    const total = reply.meta.total as number
    expect(total).toBeGreaterThanOrEqual(12)
    // Makes sure the first page of the reply holds the whole history. The card counts and day
    // headings below are compared with this one page.
    expect(reply.data).toHaveLength(total)
    const listened = (reply.data as { listened_at: string }[]).map((e) => e.listened_at)
    const labels = await page.evaluate((dates) => {
      // Days are counted between local midnights, not in spans of 24 hours: something heard at
      // 23:00 and looked at two hours later is already one day back.
      const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
      const today = midnight(new Date())
      return dates.map((iso) => {
        // Rounding absorbs a clock change. A day of 23 hours is 82,800,000 ms, about 0.96 of a
        // day, and still counts as 1.
        const days = Math.round((today - midnight(new Date(iso))) / 86_400_000)
        // One day back is yesterday, two to six are this week, and seven or more are earlier. A
        // date later than today counts as today.
        return days <= 0 ? 'today' : days === 1 ? 'yesterday' : days <= 6 ? 'thisWeek' : 'earlier'
      })
    }, listened)
    // Keeps a label only where it differs from the one before, so today, today, yesterday,
    // earlier, earlier leaves three headings. The first entry has nothing before it and stays.
    // This relies on the server's order by date.
    const expected = labels.filter((label, i) => label !== labels[i - 1]).map((label) => TEXT[label as 'today'])
    // The seeded history must reach back at least seven days, or the last group would go untested.
    expect(expected).toContain(TEXT.earlier)
    await expect(history.getByTestId('history-group').locator('h3')).toHaveText(expected)
    await expect(history.getByTestId('history-total')).toHaveText(spanText(total))
    const cards = history.getByTestId('episode-card')
    await expect(cards).toHaveCount(total)

    const finished = (await api(page, 'GET', '/api/v1/listening-history?filter=finished&page=1')).data.length
    // If every entry were finished, the filter could do nothing and the count below would still
    // match.
    expect(finished).toBeLessThan(total)
    await history.getByTestId('history-filter-finished').click()
    await expect(history.getByTestId('history-filter-finished')).toHaveAttribute('aria-pressed', 'true')
    await expect(history.getByTestId('history-filter-all')).toHaveAttribute('aria-pressed', 'false')
    await expect(cards).toHaveCount(finished)
    await history.getByTestId('history-filter-all').click()
    await expect(cards).toHaveCount(total)

    const first = cards.first()
    // Kept from before the removal, so the test can look for this very entry while it is gone and
    // again after the undo.
    const id = (await first.getAttribute('data-episode-id'))!
    await first.getByTestId('episode-menu-button').click()
    await first.getByTestId('menu-remove-history').click()
    await expect(toast(page)).toContainText(TEXT.removedFromHistory)
    await expect(cards).toHaveCount(total - 1)
    await expect(history.locator(`[data-episode-id="${id}"]`)).toHaveCount(0)
    await expect(history.getByTestId('history-total')).toHaveText(spanText(total - 1))

    await toast(page).getByRole('button', { name: TEXT.undo }).click()
    // The undo has to put the entry back in its old place at the top, not just somewhere in the
    // list. The server is asked for the same order afterwards.
    await expect(cards.first()).toHaveAttribute('data-episode-id', id)
    await expect(history.getByTestId('history-total')).toHaveText(spanText(total))
    const server = await api(page, 'GET', '/api/v1/listening-history?filter=all&page=1')
    expect(server.data[0].episode.id).toBe(id)
  })

  test('clearing the history asks first, then empties it on the server too', async ({ page }) => {
    await openLibrary(page, 'history')
    const history = page.getByTestId('library-history')
    const total = (await api(page, 'GET', '/api/v1/listening-history?filter=all&page=1')).meta.total as number
    await expect(history.getByTestId('episode-card')).toHaveCount(total)
    await history.getByTestId('history-clear').click()
    // Cancelling must leave every card in place before the second try confirms.
    await confirmModal(page).getByRole('button', { name: 'انصراف' }).click()
    await expect(history.getByTestId('episode-card')).toHaveCount(total)

    await history.getByTestId('history-clear').click()
    await confirmModal(page).getByRole('button', { name: TEXT.clearConfirm }).click()
    await expect(toast(page)).toContainText(TEXT.cleared)
    await expect(history.getByTestId('history-empty')).toHaveText(TEXT.historyEmpty)
    // With nothing left, the line names only the period and drops the episode count that spanText
    // would add.
    await expect(history.getByTestId('history-total')).toHaveText('۳۰ روز گذشته')
    await expect(history.getByTestId('history-clear')).toHaveCount(0)
    // An empty filter has a text of its own, different from the one for an empty history.
    await history.getByTestId('history-filter-unfinished').click()
    await expect(history.getByTestId('history-empty')).toHaveText(TEXT.filteredEmpty)
    expect((await api(page, 'GET', '/api/v1/listening-history?filter=all&page=1')).data).toEqual([])
  })

  test('a new group from selected podcasts; a member that fails keeps the group and a second save fills it', async ({ page, fakeApi }) => {
    await openLibrary(page, 'followed-podcasts')
    const followed = page.getByTestId('library-followed')
    await followed.getByTestId('followed-filter').click()
    await expect(followed.getByTestId('filter-group')).toHaveText(['علم و دانش'])
    await followed.getByTestId('filter-new-group').click()

    const modal = page.getByTestId('new-group-modal')
    await expect(modal.getByTestId('new-group-save')).toBeDisabled()
    // A name of spaces alone counts as empty, so saving stays disabled.
    await modal.getByTestId('new-group-name').fill('   ')
    await expect(modal.getByTestId('new-group-save')).toBeDisabled()
    await modal.getByTestId('new-group-name').fill('شب')
    const picks = modal.getByTestId('new-group-pick')
    await picks.nth(0).check()
    await picks.nth(1).check()
    await picks.nth(2).check()
    // The next group gets id 7; one of its three member requests fails.
    await fakeApi.fail({ path: '/api/v1/playlists/7/items', method: 'POST', mode: 'status', status: 500, times: 1 })
    // The save creates the group first and then sends one request per member. With one of the
    // three refused, the group stands with two podcasts, and the modal stays open for another try.
    await modal.getByTestId('new-group-save').click()

    await expect(toast(page)).toContainText('دسته «شب» ساخته شد، اما ۱ پادکست به آن اضافه نشد.')
    await expect(modal).toBeVisible()
    // The list has already switched to the new group, which is why it shows two cards and not the
    // eight of the full tab.
    await expect(followed.getByTestId('followed-filter')).toContainText('شب')
    await expect(followed.getByTestId('podcast-card')).toHaveCount(2)

    // The planned failure was for one request only, so this save goes through. It has to fill the
    // group made before.
    await modal.getByTestId('new-group-save').click()
    await expect(toast(page)).toContainText(TEXT.groupCreated)
    await expect(modal).toHaveCount(0)
    await expect(followed.getByTestId('podcast-card')).toHaveCount(3)
    const groups = ((await fakeApi.state()).playlists as { name: string; items: unknown[] }[]).filter((p) => p.name === 'شب')
    // A retry that created the group again would leave two with this name, and one that added
    // members twice would leave more than three items.
    expect(groups).toHaveLength(1)
    expect(groups[0].items).toHaveLength(3)

    await followed.getByTestId('followed-filter').click()
    await expect(followed.getByTestId('filter-group')).toHaveText(['علم و دانش', 'شب'])
    await followed.getByTestId('filter-all').click()
    await expect(followed.getByTestId('podcast-card')).toHaveCount(8)
  })

  test('podcasts go into an existing group from the card menu', async ({ page }) => {
    await openLibrary(page, 'followed-podcasts')
    const followed = page.getByTestId('library-followed')
    const cell = followed.locator('[data-menu-zone]').first()
    // data-menu-zone holds the podcast's id as text, so the ids in the server's reply are turned
    // into strings before the comparison at the end.
    const id = await cell.getAttribute('data-menu-zone')
    await cell.getByTestId('followed-options').click()
    await cell.getByTestId('followed-menu-add').click()
    const modal = page.getByTestId('add-to-group-modal')
    await expect(modal.getByTestId('add-to-group-sub')).toHaveText('انتخاب دسته برای پادکست')
    // The first group is already selected when the modal opens, so the test saves without picking
    // one. That group is playlist 4 on the server.
    await expect(modal.getByTestId('add-to-group-row').first()).toHaveAttribute('aria-selected', 'true')
    await modal.getByTestId('add-to-group-save').click()
    await expect(toast(page)).toContainText(`پادکست${ZWNJ}ها با موفقیت به دسته اضافه شدند`)
    const group = await api(page, 'GET', '/api/v1/playlists/4')
    expect(group.podcasts.map((p: { id: number }) => String(p.id))).toContain(id)
  })

  test('a bulk unfollow with one failing request drops the others and keeps only the failed one for a retry', async ({ page, fakeApi }) => {
    await openLibrary(page, 'followed-podcasts')
    const followed = page.getByTestId('library-followed')
    await expect(followed.getByTestId('podcast-card')).toHaveCount(8)
    const cells = followed.locator('[data-menu-zone]')
    const picked = [] as string[]
    // The ids are collected up front because positions shift once podcasts leave the list. From
    // here on each cell is found by its id.
    for (let i = 0; i < 3; i++) picked.push((await cells.nth(i).getAttribute('data-menu-zone'))!)

    await followed.getByTestId('followed-multi').click()
    for (const id of picked) await followed.locator(`[data-menu-zone="${id}"]`).getByTestId('podcast-select').click()
    await expect(followed.getByTestId('followed-selected')).toHaveText('۳')
    // The failing request is for the middle pick, so the test also shows that a failure does not
    // keep the third podcast from being unfollowed. It fails once, which lets the retry succeed.
    await fakeApi.fail({ path: `/api/v1/interactions/podcast/${picked[1]}/follow`, mode: 'status', status: 500, times: 1 })
    await followed.getByTestId('followed-bulk-unfollow').click()
    await expect(confirmModal(page)).toContainText('آیا از لغو دنبال کردن ۳ پادکست انتخاب شده اطمینان دارید؟')
    await confirmModal(page).getByRole('button', { name: 'بله' }).click()

    await expect(toast(page)).toContainText(`۲ پادکست از لیست دنبال${ZWNJ}شوندگان حذف شدند؛ لغو دنبال کردن ۱ پادکست انجام نشد.`)
    await expect(followed.locator(`[data-menu-zone="${picked[0]}"]`)).toHaveCount(0)
    await expect(followed.locator(`[data-menu-zone="${picked[2]}"]`)).toHaveCount(0)
    await expect(followed.locator(`[data-menu-zone="${picked[1]}"]`)).toHaveCount(1)
    // Only the failed podcast stays selected, so the next tap on unfollow retries exactly that
    // one.
    await expect(followed.getByTestId('followed-selected')).toHaveText('۱')
    let server = await followedIds(fakeApi)
    expect(server).toContain(picked[1])
    expect(server).not.toContain(picked[0])
    expect(server).not.toContain(picked[2])

    await followed.getByTestId('followed-bulk-unfollow').click()
    await confirmModal(page).getByRole('button', { name: 'بله' }).click()
    await expect(toast(page)).toContainText(`۱ پادکست از لیست دنبال${ZWNJ}شوندگان حذف شدند`)
    await expect(followed.locator(`[data-menu-zone="${picked[1]}"]`)).toHaveCount(0)
    // With nothing failed this time, selection mode ends and its toolbar goes.
    await expect(followed.getByTestId('followed-toolbar')).toHaveCount(0)
    server = await followedIds(fakeApi)
    for (const id of picked) expect(server).not.toContain(id)
  })

  test('unfollowing a podcast already unfollowed elsewhere reads the reply and leaves it unfollowed', async ({ page, fakeApi }) => {
    await openLibrary(page, 'followed-podcasts')
    const followed = page.getByTestId('library-followed')
    const cell = followed.locator('[data-menu-zone]').first()
    const id = (await cell.getAttribute('data-menu-zone'))!
    // Another device unfollows it meanwhile.
    expect((await api(page, 'POST', `/api/v1/interactions/podcast/${id}/follow`)).status).toBe('unfollowed')

    // The page still shows the podcast as followed. The request names no direction and the server
    // answers with the state it reached, so this one would follow the podcast again. The page has
    // to read the reply and end up unfollowed, which the last check asks of the server.
    await cell.getByTestId('followed-unfollow').click()
    await expect(confirmModal(page)).toContainText('آیا از لغو دنبال کردن این پادکست اطمینان دارید؟')
    await confirmModal(page).getByRole('button', { name: 'بله' }).click()
    await expect(toast(page)).toContainText(TEXT.unfollowed)
    await expect(followed.locator(`[data-menu-zone="${id}"]`)).toHaveCount(0)
    expect(await followedIds(fakeApi)).not.toContain(id)
  })

  test('the owner removes items of a private playlist and plays it as the queue', async ({ page }) => {
    await open(page, '/playlists/3')
    await expect(page.getByTestId('playlist-title')).toHaveText('قبل از خواب')
    await expect(page.getByTestId('playlist-private')).toHaveText(TEXT.privateBadge)
    const cards = page.getByTestId('episode-card')
    await expect(cards).toHaveCount(3)

    await cards.first().getByTestId('episode-play').click()
    await expect(page.getByTestId('mini-player')).toBeVisible()
    // Returns only a title and the ids, picked out inside the page, because a whole store cannot
    // be carried over. The queue must hold all three episodes although just the first was tapped.
    const queue = await withStore<{ title: string; ids: string[] }>(page, 'player', 'return { title: store.contextTitle, ids: store.currentPlaylist.map((e) => e.id) }')
    expect(queue.title).toBe('لیست پخش: قبل از خواب')
    expect(queue.ids).toHaveLength(3)

    const last = cards.nth(2)
    // Taken before the removal. Afterwards nth(2) matches nothing, because two cards remain.
    const id = await last.getAttribute('data-episode-id')
    await last.getByTestId('episode-menu-button').click()
    await last.getByTestId('menu-remove-from-playlist').click()
    await expect(confirmModal(page)).toContainText('آیا از حذف این اپیزود از لیست پخش اطمینان دارید؟')
    await confirmModal(page).getByRole('button', { name: 'حذف' }).click()
    await expect(toast(page)).toContainText(TEXT.itemRemoved)
    await expect(cards).toHaveCount(2)
    const server = await api(page, 'GET', '/api/v1/playlists/3')
    expect(server.episodes.map((e: { id: string }) => e.id)).not.toContain(id)
  })

  test("someone else's public playlist has no remove controls; a private one shows the error block", async ({ page }) => {
    await open(page, '/playlists/5')
    await expect(page.getByTestId('playlist-title')).toHaveText('پیشنهاد ناشر')
    await expect(page.getByTestId('playlist-private')).toHaveCount(0)
    await expect(page.getByTestId('podcast-card')).toHaveCount(2)
    await expect(page.getByTestId('playlist-remove-podcast')).toHaveCount(0)
    const card = page.getByTestId('episode-card').first()
    await card.getByTestId('episode-menu-button').click()
    // The menu has to be open before the missing entry means anything, since a closed menu has no
    // entries either.
    await expect(card.getByTestId('episode-menu')).toBeVisible()
    await expect(card.getByTestId('menu-remove-from-playlist')).toHaveCount(0)

    await open(page, '/playlists/6')
    await expect(page.getByTestId('playlist-error')).toContainText(TEXT.loadError)
    await page.getByTestId('playlist-back').click()
    // The entry before this one in the tab is the other playlist, yet the button leads to the
    // library.
    await expect(page).toHaveURL(/\/library$/)
  })
})

/**
 * One record in the form the app keeps for a downloaded episode. The local addresses are null, so
 * cover and audio point at files served under the given origin, which has to be that of the open
 * page.
 */
const downloadRecord = (id: string, title: string, origin: string) => ({
  id,
  title,
  description: '',
  cover_image: `${origin}/storage/images/episodes/${id}.svg`,
  duration: 40,
  duration_formatted: '0:40',
  audio_url: `${origin}/storage/audio/${id}.mp3`,
  hls_url: null,
  local_uri: null,
  local_artwork_uri: null,
  created_at: '2025-11-10T10:00:00.000Z',
  podcast: { id: 1, title: 'رادیو قصه', cover_image: null },
  downloaded_at: new Date().toISOString(),
})

/**
 * Writes a record straight into the browser's database, without going through a download. A page
 * of the app must be open already, because IndexedDB belongs to an origin. The tests open the
 * library afterwards with a full load, so the app reads what was written.
 */
async function storeDownload(page: Page, record: Record<string, unknown>) {
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        // Name, version, store and key have to agree with what the app opens. If the database
        // already existed at a higher version, this open would fail.
        const request = indexedDB.open('podcast_db', 1)
        // Runs only when the database does not exist yet. If the app has created it, the store is
        // already there and this step is skipped.
        request.onupgradeneeded = () => request.result.createObjectStore('downloaded_episodes', { keyPath: 'id' })
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const db = request.result
          const tx = db.transaction('downloaded_episodes', 'readwrite')
          // put replaces a record with the same id, so storing an episode twice leaves one.
          tx.objectStore('downloaded_episodes').put(value)
          // Waits for the whole transaction, not just the put, so the record is committed before
          // the test moves on. The connection is closed because an open one can hold up a later
          // upgrade or deletion.
          tx.oncomplete = () => {
            db.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    record,
  )
}

test.describe('guest', () => {
  test('without downloads only the sign-in card shows', async ({ page }) => {
    await open(page, '/library')
    await expect(page.getByTestId('unauthorized-message')).toBeVisible()
    await expect(page.getByTestId('library-tabs')).toHaveCount(0)
    await expect(page.getByTestId('library-skeleton')).toHaveCount(0)
  })

  test('with a download the downloads tab opens whatever the query says, and the episode plays', async ({ page }) => {
    await open(page, '/')
    const episodes = (await (await page.context().request.get('/api/v1/episodes?page=1')).json()).data as { id: string; title: string }[]
    // Takes the first episode with a non-empty title, since the mini player is checked by that
    // title.
    const episode = episodes.find((e) => e.title)!
    await storeDownload(page, downloadRecord(episode.id, episode.title, new URL(page.url()).origin))

    await open(page, '/library?tab=favorites')
    await expect(page.getByTestId('library-tabs')).toBeVisible()
    // The query asks for favourites, but a guest with downloads starts on the downloads tab.
    await expect(page.getByTestId('library-tab-downloads')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByTestId('library-tab-history')).toHaveCount(0)
    await expect(page.getByTestId('downloads-badge')).toHaveText('۱')
    await expect(page.getByTestId('downloads-count')).toHaveText('۱ اپیزود در دسترس آفلاین')
    const card = page.getByTestId('library-downloads').getByTestId('episode-card')
    await expect(card).toHaveCount(1)
    await card.getByTestId('episode-play').click()
    await expect(page.getByTestId('mini-player-title')).toHaveText(episode.title)

    // The address still names the favourites: a tap on that tab opens it all the same.
    await page.getByTestId('library-tab-favorites').click()
    await expect(page.getByTestId('library-tab-favorites')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByTestId('library-favorites')).toBeVisible()

    await page.getByTestId('library-tab-all').click()
    await expect(page.getByTestId('playlists-empty')).toHaveText(TEXT.noPlaylists)
    await expect(page.getByTestId('followed-empty')).toHaveText(TEXT.noPodcasts)

    // A sub-tab a guest has no section for, reached by a later change of the address: the tab bar, nothing below it.
    await page.evaluate(() => (window as any).__korvanTest.router.push('/library?tab=history'))
    // The address changes within the running app, so the rule for the first load does not move the
    // guest back to downloads.
    await expect(page).toHaveURL(/\/library\?tab=history$/)
    await expect(page.getByTestId('library-tabs')).toBeVisible()
    // No tab is marked as pressed, because the guest's bar has none for the history.
    await expect(page.getByTestId('library-tabs').getByRole('button', { pressed: true })).toHaveCount(0)
    await expect(page.getByTestId('library').locator('section')).toHaveCount(0)

    // Without a query the guest rule shows the downloads; the main view's tab still opens the main view.
    await openLibrary(page)
    await expect(page.getByTestId('library-tab-downloads')).toHaveAttribute('aria-pressed', 'true')
    await page.getByTestId('library-tab-all').click()
    await expect(page.getByTestId('library-tab-all')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByTestId('library-playlists')).toBeVisible()
  })

  test('multi-select deletes downloads after a confirmation and leaves selection mode', async ({ page }) => {
    await open(page, '/')
    const episodes = (await (await page.context().request.get('/api/v1/episodes?page=1')).json()).data as { id: string; title: string }[]
    const origin = new URL(page.url()).origin
    // Stored one after another, each in its own transaction. The library opens only once all three
    // are written.
    for (const e of episodes.slice(0, 3)) await storeDownload(page, downloadRecord(e.id, e.title, origin))

    await open(page, '/library?tab=downloads')
    const section = page.getByTestId('library-downloads')
    await expect(section.getByTestId('episode-card')).toHaveCount(3)
    await section.getByTestId('downloads-multi').click()
    // The first tap selects everything and turns the label into its opposite. The second clears
    // the selection, and with nothing selected the delete button is disabled.
    await section.getByTestId('downloads-toggle-all').click()
    await expect(section.getByTestId('downloads-toggle-all')).toHaveText('لغو انتخاب همه')
    await section.getByTestId('downloads-toggle-all').click()
    await expect(section.getByTestId('downloads-delete')).toBeDisabled()
    // The first and third are picked, leaving a gap, so one episode has to survive the deletion.
    await section.getByTestId('episode-select').nth(0).click()
    await section.getByTestId('episode-select').nth(2).click()
    await expect(section.getByTestId('downloads-selected')).toHaveText('۲ انتخاب شده')
    await section.getByTestId('downloads-delete').click()
    await expect(confirmModal(page)).toContainText('آیا از حذف ۲ اپیزود انتخاب شده از حافظه دستگاه اطمینان دارید؟')
    await confirmModal(page).getByRole('button', { name: 'بله' }).click()
    await expect(toast(page)).toContainText('اپیزودهای انتخاب شده از حافظه دستگاه حذف شدند.')
    await expect(section.getByTestId('episode-card')).toHaveCount(1)
    // The toolbar belongs to selection mode, so its absence shows that the mode ended with the
    // deletion.
    await expect(section.getByTestId('downloads-toolbar')).toHaveCount(0)
    await expect(page.getByTestId('downloads-badge')).toHaveText('۱')
  })
})
