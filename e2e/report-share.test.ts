// Reporting the playing episode from the full-screen player, and sharing an
// episode's link from its card.
import type { Page } from '@playwright/test'
import { EPISODE_LIST_PATH, expect, openPhoneShell, pressBack, signIn, test } from './fixtures'

const LISTENER = '09120000001'

interface DemoEpisode {
  id: string
  title: string
  audio_url: string | null
  hls_url: string | null
}

async function open(page: Page, target = EPISODE_LIST_PATH) {
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

/**
 * Takes the first of up to 60 episodes that has an audio file and no HLS stream. It throws when
 * there is none, so the test ends with a clear reason and not with an undefined episode in the
 * player.
 */
async function plainEpisode(page: Page): Promise<DemoEpisode> {
  const res = await page.context().request.get('/api/v1/episodes?per_page=60')
  const list: DemoEpisode[] = (await res.json()).data
  const episode = list.find((e) => e.audio_url && !e.hls_url)
  if (!episode) throw new Error('the demo catalogue has no plain audio episode')
  return episode
}

/**
 * Starts the episode through the player store with a playlist of just itself, so nothing can
 * follow it. The callback runs in the browser and cannot see the test's variables, which is why
 * the episode is passed as an argument. The mini player appears only for a playing episode, so the
 * click comes second.
 */
async function expandPlayerWith(page: Page, episode: DemoEpisode) {
  await page.evaluate((e) => {
    (window as any).__korvanTest.store('player').playEpisode(e, [e], null, '')
  }, episode)
  await page.getByTestId('mini-player-title').click()
  await expect(page.getByTestId('expanded-player')).toBeVisible()
}

/**
 * Needs the full-screen player to be open already, as its menu is searched inside it.
 */
async function openReportFromMenu(page: Page) {
  await page.getByTestId('expanded-player').getByRole('button', { name: 'گزینه‌های بیشتر' }).click()
  await page.getByTestId('expanded-menu').getByRole('menuitem', { name: 'گزارش تخلف' }).click()
}

const toast = (page: Page) => page.getByTestId('toast')

test.describe('report and share', () => {
  test('a listener reports the playing episode from the player menu', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await open(page)
    const episode = await plainEpisode(page)
    await expandPlayerWith(page, episode)
    await openReportFromMenu(page)

    const dialog = page.getByRole('dialog', { name: 'گزارش تخلف' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText(`اپیزود: ${episode.title}`)
    // The dialog lies above the full-screen player: a tap on a reason reaches it.
    await dialog.getByText('اطلاعات گمراه‌کننده، شایعه یا فریب').click()
    // The spaces around the text are there to be trimmed: the stored report below has the
    // description without them.
    await dialog.getByLabel('توضیحات بیشتر (اختیاری)').fill('  توضیح آزمایشی  ')
    await dialog.getByRole('button', { name: 'ارسال گزارش' }).click()

    await expect(toast(page)).toContainText('گزارش شما با موفقیت ثبت شد و بررسی خواهد شد.')
    await expect(dialog).toHaveCount(0)
    await expect(page.getByTestId('expanded-player')).toBeVisible()
    // Read once, so it comes after the success message, when the server has answered.
    const { reports } = await fakeApi.state()
    // The array form asks for exactly one report, so a double submission would fail, while
    // objectContaining leaves room for further fields. The id is expected as text.
    expect(reports).toEqual([
      expect.objectContaining({
        reportable_type: 'episode',
        reportable_id: String(episode.id),
        reason: 'اطلاعات گمراه‌کننده، شایعه یا فریب',
        description: 'توضیح آزمایشی',
        timestamp: null,
      }),
    ])
  })

  test('in the phone shell the hardware back closes the report dialog, not the player beneath it', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await openPhoneShell(page)
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
    const episode = await plainEpisode(page)
    await expandPlayerWith(page, episode)
    await openReportFromMenu(page)
    const dialog = page.getByRole('dialog', { name: 'گزارش تخلف' })
    // Leaves a half-written text behind, so that the empty field after reopening shows that the
    // dialog was really reset.
    await dialog.getByLabel('توضیحات بیشتر (اختیاری)').fill('نیمه‌کاره')

    // One press takes away one layer. The dialog goes, and the player under it has to stay until a
    // press of its own.
    expect(await pressBack(page)).toBe(1)
    await expect(dialog).toHaveCount(0)
    await expect(page.getByTestId('expanded-player')).toBeVisible()
    // Opened again, it starts afresh.
    await openReportFromMenu(page)
    await expect(dialog.getByLabel('توضیحات بیشتر (اختیاری)')).toHaveValue('')
    await pressBack(page)
    // The dialog must be gone before the next press, or that press could go to the dialog and not
    // to the player.
    await expect(dialog).toHaveCount(0)
    await pressBack(page)
    await expect(page.getByTestId('expanded-player')).toHaveCount(0)
    // Closing the dialog twice with the back button, once with text in it, must not have sent a
    // report.
    expect((await fakeApi.state()).reports).toEqual([])
  })

  test('a guest is asked to sign in and no dialog opens', async ({ page, fakeApi }) => {
    await open(page)
    const episode = await plainEpisode(page)
    await expandPlayerWith(page, episode)
    await openReportFromMenu(page)
    await expect(toast(page)).toContainText('برای ثبت گزارش لطفاً ابتدا وارد حساب کاربری خود شوید.')
    await expect(page).toHaveURL(/\/login$/)
    // Checked after the move to the login page, so the dialog must not have been carried along
    // either.
    await expect(page.getByRole('dialog', { name: 'گزارش تخلف' })).toHaveCount(0)
    expect((await fakeApi.state()).reports).toEqual([])
  })

  test('the episode card shares its link: the sheet shows the episode and copy puts the link on the clipboard', async ({
    page,
    context,
    baseURL,
  }) => {
    // Both rights are needed: the copy button writes to the clipboard, and the test reads it back.
    // They are granted for this origin before the page opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await open(page)
    await expect(page.getByTestId('episode-card').first()).toBeVisible()
    const card = page.getByTestId('episode-card').first()
    // The id is taken from the card itself, so the test does not depend on which episode comes
    // first in the list.
    const id = await card.getAttribute('data-episode-id')
    await card.getByTestId('episode-menu-button').click()
    await card.getByTestId('menu-share').click()

    const sheet = page.getByRole('dialog', { name: 'اشتراک‌گذاری' })
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('img', { name: 'پیش‌نمایش تصویر اشتراک‌گذاری' })).toHaveAttribute('data-drawn', 'true')
    await sheet.getByRole('button', { name: 'کپی لینک' }).click()

    await expect(toast(page)).toContainText('لینک کپی شد.')
    await expect(sheet).toHaveCount(0)
    // The link copied is the item's short link, which leads back to the episode.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    const short = new URL(copied)
    // The origin of baseURL is used because the setting may carry a trailing slash or a path. The
    // copied link must lie on the same origin and have the form /s/ plus 6 to 16 letters or
    // digits.
    expect([short.origin, short.pathname]).toEqual([new URL(baseURL!).origin, expect.stringMatching(/^\/s\/[A-Za-z0-9]{6,16}$/)])
    // slice(3) drops the leading /s/, so /s/Ab12Cd asks for Ab12Cd. The stored path must lead to
    // the very episode whose card was used.
    const resolved = await page.context().request.get(`/api/v1/share-links/${short.pathname.slice(3)}`)
    expect((await resolved.json()).data.path).toBe(`/episodes/${id}`)
  })
})
