// The add-to-playlist dialog from an episode card: favourites, a new playlist,
// the duplicate answer, and what a guest meets instead.
import type { Page } from '@playwright/test'
import { EPISODE_LIST_PATH, expect, listedEpisodes, signIn, test } from './fixtures'

/**
 * The user whose dialog shows two playlists of their own before a third is created.
 */
const LISTENER = '09120000001'
// A user with no playlists of their own yet.
const NEWCOMER = '09120000003'

/**
 * The zero count passes as soon as no splash screen is in the page, and fails after 8 seconds.
 * Without this wait the steps that follow could run against a page still covered by it.
 */
async function open(page: Page, target = EPISODE_LIST_PATH) {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

/**
 * Takes the id at index 0, so an empty list makes this throw before any check runs. The signed-in
 * tests call it before they open the list themselves.
 */
async function firstEpisodeId(page: Page): Promise<string> {
  return (await listedEpisodes<{ id: string }>(page))[0].id
}

/**
 * Finds the card by episode id rather than by position, so it still points at the same episode
 * after the list is drawn again or the page is left and returned to.
 */
function card(page: Page, id: string) {
  return page.locator(`[data-testid="episode-card"][data-episode-id="${id}"]`)
}

/**
 * The menu has to be open before its playlist entry can be clicked. The returned locator is looked
 * up anew at each use, so one value can serve to see the dialog open and later to see it gone.
 */
async function openDialog(page: Page, id: string) {
  await card(page, id).getByTestId('episode-menu-button').click()
  await card(page, id).getByTestId('menu-playlist').click()
  const dialog = page.getByTestId('playlist-modal')
  await expect(dialog).toBeVisible()
  return dialog
}

const toast = (page: Page) => page.getByTestId('toast')

test.describe('add to playlist', () => {
  test('an episode goes into the favourites once; the second try is answered as a duplicate', async ({ page, fakeApi }) => {
    await signIn(page, NEWCOMER)
    const id = await firstEpisodeId(page)
    await open(page)

    const dialog = await openDialog(page, id)
    await expect(dialog.getByTestId('playlist-favourites')).toContainText('علاقه‌مندی‌ها')
    await expect(dialog.getByTestId('playlist-empty')).toHaveText('هنوز لیست پخشی ایجاد نکرده‌اید.')
    await dialog.getByTestId('playlist-favourites').click()
    await expect(toast(page)).toContainText('به لیست پخش اضافه شد')
    await expect(dialog).toHaveCount(0)
    // Both conditions are needed: the fake state holds playlists of more than one user, and the
    // newcomer is user 3 there.
    const favourites = (await fakeApi.state()).playlists.find((p: { is_default: boolean; user_id: number }) => p.is_default && p.user_id === 3)
    // Compares the whole array, so an extra entry or an extra field fails as well as a missing
    // one.
    expect(favourites.items).toEqual([{ item_type: 'episode', item_id: id }])

    const again = await openDialog(page, id)
    await again.getByTestId('playlist-favourites').click()
    await expect(toast(page)).toContainText('این آیتم از قبل در لیست پخش وجود دارد یا نوع آن مطابقت ندارد')
    // A refused add leaves the dialog open, while the successful one above closed it.
    await expect(again).toBeVisible()
  })

  test('a second tap during a slow add sends nothing more and reports the one add', async ({ page, fakeApi }) => {
    await signIn(page, NEWCOMER)
    const id = await firstEpisodeId(page)
    await open(page)
    const dialog = await openDialog(page, id)
    // The delay holds the answer for 1.5 seconds so that the second tap falls inside the first
    // add. Two uses are set, so a second POST, if one went out, would be delayed too.
    await fakeApi.fail({ path: '/api/v1/playlists/*', method: 'POST', mode: 'delay', delayMs: 1500, times: 2 })
    const adds: string[] = []
    // Has to be registered before the taps, as earlier requests are not replayed to a listener.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/items')) adds.push(request.url())
    })

    const favouritesRow = dialog.getByTestId('playlist-favourites')
    await favouritesRow.click()
    // The first click resolves without waiting for the delayed answer, so this one lands while the
    // add is running. Playwright also waits for a disabled control to be enabled, so the row must
    // stay clickable meanwhile.
    await favouritesRow.click()
    await expect(toast(page)).toContainText('به لیست پخش اضافه شد')
    await expect(dialog).toHaveCount(0)
    // A second request would come back refused as a duplicate just after the first.
    await page.waitForTimeout(1000)
    await expect(page.getByText('این آیتم از قبل در لیست پخش وجود دارد یا نوع آن مطابقت ندارد')).toHaveCount(0)
    expect(adds).toHaveLength(1)
    const favourites = (await fakeApi.state()).playlists.find((p: { is_default: boolean; user_id: number }) => p.is_default && p.user_id === 3)
    expect(favourites.items).toEqual([{ item_type: 'episode', item_id: id }])
  })

  test('a new playlist heads the list and receives the episode only when tapped', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    const id = await firstEpisodeId(page)
    await open(page)

    const dialog = await openDialog(page, id)
    // The listener's own playlists are listed, without the empty state.
    await expect(dialog.getByTestId('playlist-row')).toHaveCount(2)
    await expect(dialog.getByTestId('playlist-empty')).toHaveCount(0)
    await dialog.getByTestId('playlist-new').click()
    const name = dialog.getByTestId('playlist-name')
    await expect(name).toBeFocused()
    // A name of spaces alone counts as no name, so the create button must stay disabled.
    await name.fill('   ')
    await expect(dialog.getByTestId('playlist-create')).toBeDisabled()
    await name.fill('برای سفر')
    // Submits from the keyboard; the create button is never clicked in this test.
    await name.press('Enter')
    await expect(toast(page)).toContainText('لیست پخش با موفقیت ساخته شد')
    const rows = dialog.getByTestId('playlist-row')
    await expect(rows.first()).toContainText('برای سفر')
    await expect(rows.first()).toContainText('خصوصی • 0 مورد')
    // Creating a playlist stores it empty. The episode goes in only with the tap on its row below.
    expect((await fakeApi.state()).playlists.find((p: { name: string }) => p.name === 'برای سفر').items).toEqual([])

    await rows.first().click()
    await expect(toast(page)).toContainText('به لیست پخش اضافه شد')
    const made = (await fakeApi.state()).playlists.find((p: { name: string }) => p.name === 'برای سفر')
    // Other fields of the playlist may differ, but the items array must hold exactly this one
    // entry.
    expect(made).toMatchObject({ is_public: false, type: 'episode', items: [{ item_type: 'episode', item_id: id }] })

    // The dialog comes back with the playlist counted.
    const reopened = await openDialog(page, id)
    await expect(reopened.getByTestId('playlist-row').first()).toContainText('1 مورد')
    // A click goes to the centre of an element by default, where the dialog's panel could take it;
    // the corner point hits the backdrop itself.
    await reopened.locator('.playlist-modal__backdrop').click({ position: { x: 10, y: 10 } })
    await expect(reopened).toHaveCount(0)
  })
})

test.describe('a guest', () => {
  // The query string is there so that the redirect test can show it survives the trip to the login
  // page.
  test.beforeEach(async ({ page }) => {
    await open(page, `${EPISODE_LIST_PATH}?from=list`)
  })

  test('is asked to sign in before adding to a playlist, with the way back', async ({ page }) => {
    const id = await firstEpisodeId(page)
    await card(page, id).getByTestId('episode-menu-button').click()
    await card(page, id).getByTestId('menu-playlist').click()
    await expect(toast(page)).toContainText('برای افزودن به لیست پخش باید وارد شوید')
    await expect(page).toHaveURL(/\/login\?/)
    // Reading the parameter decodes it, so it is compared with the plain path and query. The URL
    // check above has already waited for the navigation.
    expect(new URL(page.url()).searchParams.get('redirect')).toBe(`${EPISODE_LIST_PATH}?from=list`)
    await expect(page.getByTestId('playlist-modal')).toHaveCount(0)
  })

  test('is asked to sign in before playing or downloading', async ({ page }) => {
    const id = await firstEpisodeId(page)
    await card(page, id).getByTestId('episode-play').click()
    await expect(toast(page)).toContainText('برای شنیدن این اپیزود، لطفاً ابتدا وارد حساب کاربری خود شوید.')
    await expect(page).toHaveURL(/\/login\?redirect=/)

    // Returns to the list for the second action. The download message differs from the play
    // message, so a toast left over from the first cannot satisfy the last check.
    await page.goBack()
    await card(page, id).getByTestId('episode-menu-button').click()
    await card(page, id).getByTestId('menu-download').click()
    await expect(toast(page)).toContainText('برای دانلود اپیزود لطفاً وارد حساب خود شوید.')
  })
})
