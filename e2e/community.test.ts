// Comments, linked text and the report dialog on their own test page
// (e2e/harness/community.html), served from the sources by a Vite dev server
// that passes API calls to a fake API of the worker's own.
import { test as base, expect, type Page } from '@playwright/test'
import { fakeApiControls, signIn, type FakeApiControls } from './fixtures'
import { startHarnessServer, type HarnessServer } from './harness/server'

const LISTENER = '09120000001'

/**
 * These two live as long as the worker and are shared by its tests, unlike the fixtures set up for
 * a single test.
 */
type Servers = { harnessServer: HarnessServer; apiServer: { url: string; close(): Promise<void> } }

/**
 * The fixtures build on one another: the fake API starts first, the harness server is given its
 * address, and the base address comes from the harness server. Playwright tears them down in
 * reverse, so the harness server closes before the API it passes calls to.
 */
const test = base.extend<{ harness: Page; fakeApi: FakeApiControls }, Servers>({
  apiServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { startServer } = await import('../fake-api/server')
      // Port 0 lets the system pick a free port, so workers running side by side do not collide.
      // The real address is read from the server's url.
      const server = await startServer({ port: 0, quiet: true })
      // The worker's tests run while this call is pending; what follows it is the teardown.
      await use(server)
      await server.close()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  harnessServer: [
    async ({ apiServer }, use) => {
      const server = await startHarnessServer({ apiUrl: apiServer.url })
      await use(server)
      await server.close()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ harnessServer, apiServer }, use) => {
    // The servers outlive a single test, so data left by one would reach the next. Resetting here
    // puts it ahead of the harness page, which needs this address before it can open.
    await fakeApiControls(apiServer.url).reset()
    await use(harnessServer.url)
  },
  fakeApi: async ({ apiServer }, use) => {
    await use(fakeApiControls(apiServer.url))
  },
  harness: async ({ page, baseURL }, use) => {
    await page.goto(`${baseURL}/e2e/harness/community.html`)
    // The page sets window.harness from its own script, and the end of the navigation does not
    // promise that it has run. Calls through h() would fail without it.
    await page.waitForFunction(() => Boolean((window as any).harness))
    await use(page)
  },
})

/**
 * Runs a piece of source text inside the page, wrapped in an async function so that it may use
 * await and return. It sees two names, harness and args. Values travel as args, not pasted into
 * the text, which avoids quoting trouble: in harness.load("episode", args[0]) the episode id
 * arrives as args[0]. They must be serializable, as must the result.
 */
const h = <T>(page: Page, body: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([code, values]) => new Function('harness', 'args', `return (async () => { ${code} })()`)((window as any).harness, values), [body, args] as const)

/**
 * Loads the comments of the first episode the API lists and returns that episode's id, for tests
 * that load the thread again or post to it.
 */
async function openThread(page: Page, signedIn: boolean) {
  if (signedIn) {
    // Both sign-ins come before the thread is loaded, so that the comments are fetched for the
    // listener and not for a guest.
    await signIn(page, LISTENER)
    await h(page, 'await harness.signIn()')
  }
  const episode = await h<string>(page, 'const r = await fetch("/api/v1/episodes?per_page=1"); return (await r.json()).data[0].id')
  await h(page, 'await harness.load("episode", args[0])', episode)
  await expect(page.getByTestId('comment-card').first()).toBeVisible()
  return episode
}

const toast = (page: Page) => page.getByTestId('toast')
/**
 * A card holds a root comment together with its replies, so it can be found by the text of any
 * comment in it. The next helper finds single comments.
 */
const card = (page: Page, text: string) => page.getByTestId('comment-card').filter({ hasText: text })
const item = (page: Page, text: string) => page.getByTestId('comment').filter({ hasText: text })

test.describe('comment thread', () => {
  test('shows replies with badges and the mention of a reply to a reply; a guest liking or replying is sent to sign in', async ({ harness: page }) => {
    await openThread(page, false)
    const thread = card(page, 'منبعی که گفتید کجاست')
    // The count takes in the root itself along with its replies.
    await expect(thread.getByTestId('comment')).toHaveCount(4)
    await expect(item(page, 'ممنون از شما')).toContainText('ناشر')
    await expect(item(page, 'دیدم، سپاس.')).toContainText('@رضا کریمی')
    await expect(page.getByText('این نظر توسط نویسنده حذف شده است.')).toBeVisible()
    // A listener's markup stays text.
    await expect(item(page, 'منبعی که گفتید').locator('a')).toHaveCount(0)
    await expect(item(page, 'منبعی که گفتید')).toContainText('[این صفحه](https://example.org)')

    await item(page, 'صدا کمی ضعیف بود.').getByTestId('comment-like').click()
    await expect(toast(page)).toContainText('برای پسندیدن نظر باید وارد شوید.')
    // The harness page writes the current route into an element, so a redirect is read there and
    // not from the browser's address.
    await expect(page.getByTestId('route')).toHaveText(/^\/login\?redirect=/)
  })

  test('a signed-in listener likes, posts, replies to a reply, edits and deletes inside the window', async ({ harness: page, fakeApi }) => {
    await openThread(page, true)
    const liked = item(page, 'صدا کمی ضعیف بود.').getByTestId('comment-like')
    // The data starts with this comment already liked by the listener, so the click below takes
    // the like back and leaves one from someone else.
    await expect(liked).toHaveAttribute('aria-pressed', 'true')
    await liked.click()
    await expect(liked).toHaveAttribute('aria-pressed', 'false')
    await expect(liked).toContainText('۱')

    // A new root comment.
    const form = page.getByTestId('new-comment')
    await form.getByRole('button', { name: 'ثبت نظر' }).click()
    await expect(form).toContainText('متن را بنویسید.')
    await form.getByRole('textbox').fill('  نظر تازه من  ')
    await form.getByRole('button', { name: 'ثبت نظر' }).click()
    await expect(page.getByTestId('comment-card').first()).toContainText('نظر تازه من')

    // A reply to the publisher's reply shows at the end of the root with its mention.
    await item(page, 'ممنون از شما').getByRole('button', { name: 'پاسخ', exact: true }).click()
    await expect(page.getByText('در پاسخ به رضا کریمی')).toBeVisible()
    await page.getByRole('textbox', { name: 'پاسخ شما' }).fill('پاسخ به ناشر')
    await page.getByRole('button', { name: 'ارسال پاسخ' }).click()
    const root = card(page, 'منبعی که گفتید کجاست')
    // Replies stay one level deep: an answer to a reply is placed under the same root, and the
    // mention tells whom it was for.
    await expect(root.getByTestId('comment').last()).toContainText('@رضا کریمی')
    await expect(root.getByTestId('comment').last()).toContainText('پاسخ به ناشر')

    // Edit the new comment inside its window.
    const mine = item(page, 'نظر تازه من')
    await mine.getByRole('button', { name: 'گزینه‌های نظر' }).click()
    // The comment was posted moments ago, so the menu still shows the full ten minutes.
    await expect(page.getByTestId('comment-menu')).toContainText('فرصت ویرایش و حذف: ۱۰ دقیقه')
    await page.getByRole('menuitem', { name: 'ویرایش' }).click()
    await page.getByRole('textbox', { name: 'ویرایش نظر' }).fill('نظر ویرایش‌شده من')
    await page.getByRole('button', { name: 'ذخیره' }).click()
    // The locator `mine` filters by the old text and matches nothing after the edit, so the
    // comment is looked up again by its new text.
    await expect(item(page, 'نظر ویرایش‌شده من')).toContainText('ویرایش‌شده')

    // Delete it.
    await item(page, 'نظر ویرایش‌شده من').getByRole('button', { name: 'گزینه‌های نظر' }).click()
    await page.getByRole('menuitem', { name: 'حذف' }).click()
    await page.getByTestId('confirm-modal').getByRole('button', { name: 'بله، حذف شود' }).click()
    await expect(toast(page)).toContainText('نظر شما حذف شد.')
    // A root without replies disappears altogether, whereas one with replies leaves a placeholder,
    // as a later test shows.
    await expect(item(page, 'نظر ویرایش‌شده من')).toHaveCount(0)
    const { comments } = await fakeApi.state()
    expect(comments.some((c: any) => c.body === 'نظر ویرایش‌شده من')).toBe(false)
  })

  test('an ended window shows its line; a refusal from the server arrives as the thread toast', async ({ harness: page, fakeApi }) => {
    await openThread(page, true)
    await item(page, 'قسمت قبلی را هم پیشنهاد می‌کنم.').getByRole('button', { name: 'گزینه‌های نظر' }).click()
    // This compares the whole text of the menu, so it also proves that the edit and delete entries
    // are gone.
    await expect(page.getByTestId('comment-menu')).toHaveText('مهلت ۱۰ دقیقه‌ای ویرایش و حذف تمام شده است.')
    // A tap elsewhere closes the menu.
    await page.getByTestId('route').click()
    await expect(page.getByTestId('comment-menu')).toHaveCount(0)

    // The star stands for whichever comment id is sent, and limiting it to DELETE leaves the
    // loading of the thread alone.
    await fakeApi.fail({ path: '/api/v1/interactions/comments/*', method: 'DELETE', status: 403, mode: 'status', times: 1 })
    await item(page, 'این قسمت را دو بار گوش دادم.').getByRole('button', { name: 'گزینه‌های نظر' }).click()
    await page.getByRole('menuitem', { name: 'حذف' }).click()
    await page.getByTestId('confirm-modal').getByRole('button', { name: 'بله، حذف شود' }).click()
    await expect(toast(page)).toContainText('شما دسترسی لازم برای این عملیات را ندارید.')
    // A refused delete must leave the comment in the list.
    await expect(item(page, 'این قسمت را دو بار گوش دادم.')).toHaveCount(1)
  })

  test('deleting a root with replies leaves the placeholder with its replies; deleting a reply keeps its root', async ({ harness: page, baseURL, playwright }) => {
    const episode = await openThread(page, true)
    const mine = item(page, 'این قسمت را دو بار گوش دادم.')
    // The attribute is a string, while the reply below sends parent_id as a number.
    const rootId = Number(await mine.getAttribute('data-comment-id'))
    // The publisher answers it from another browser.
    const other = await playwright.request.newContext({ baseURL })
    await other.get('/sanctum/csrf-cookie')
    // The token is stored URL-encoded in its cookie, but the header needs the decoded value. It is
    // read again before each post, so a cookie renewed by an earlier answer is picked up.
    const xsrf = async () => decodeURIComponent((await other.storageState()).cookies.find((c) => c.name === 'XSRF-TOKEN')!.value)
    await other.post('/api/v1/send-otp', { headers: { 'x-xsrf-token': await xsrf() }, data: { phone: '09120000002' } })
    // The fake API hands out the one-time code it made for this number, which has to be requested
    // first.
    const code = (await (await other.get('/__fake/otp?phone=09120000002')).json()).data.code
    await other.post('/api/v1/login', { headers: { 'x-xsrf-token': await xsrf() }, data: { login_id: '09120000002', otp: code } })
    const answered = await other.post(`/api/v1/interactions/episode/${episode}/comments`, {
      headers: { 'x-xsrf-token': await xsrf() },
      data: { body: 'پاسخ ناشر به شما', parent_id: rootId },
    })
    // Checked here because a failed reply would leave the root without replies, and the delete
    // below would then take the other path.
    expect(answered.status()).toBe(201)
    await other.dispose()
    // The reply was made outside the page, so the thread is loaded again to show it under the
    // root.
    await h(page, 'await harness.load("episode", args[0])', episode)

    await mine.getByRole('button', { name: 'گزینه‌های نظر' }).click()
    await page.getByRole('menuitem', { name: 'حذف' }).click()
    await page.getByTestId('confirm-modal').getByRole('button', { name: 'بله، حذف شود' }).click()
    // The root's own text is gone after the delete, so the card is found through the publisher's
    // reply.
    const placeholderCard = card(page, 'پاسخ ناشر به شما')
    await expect(placeholderCard).toContainText('این نظر توسط نویسنده حذف شده است.')
    // Two comments remain in the card: the placeholder and the reply.
    await expect(placeholderCard.getByTestId('comment')).toHaveCount(2)
    await expect(mine).toHaveCount(0)

    // A reply of our own under another's root goes alone.
    await item(page, 'صدا کمی ضعیف بود.').getByRole('button', { name: 'پاسخ', exact: true }).click()
    await page.getByRole('textbox', { name: 'پاسخ شما' }).fill('موافقم')
    await page.getByRole('button', { name: 'ارسال پاسخ' }).click()
    const weak = card(page, 'صدا کمی ضعیف بود.')
    await expect(weak.getByTestId('comment')).toHaveCount(2)
    await weak.getByTestId('comment').last().getByRole('button', { name: 'گزینه‌های نظر' }).click()
    await page.getByRole('menuitem', { name: 'حذف' }).click()
    await page.getByTestId('confirm-modal').getByRole('button', { name: 'بله، حذف شود' }).click()
    // From two back to one: the reply vanishes without a placeholder and the root stays.
    await expect(weak.getByTestId('comment')).toHaveCount(1)
  })

  test('an admin link opens in-app without reaching the card; outside links open apart', async ({ harness: page }) => {
    await openThread(page, false)
    const admin = item(page, 'به همه خوش آمدید')
    await expect(admin).toContainText('مدیر')
    const url = page.url()
    await admin.getByRole('link', { name: 'صفحه درباره ما' }).click()
    await expect(page.getByTestId('route')).toHaveText('/about')
    // The address of the browser page is unchanged, so the link was handled by the router and did
    // not load a new page.
    expect(page.url()).toBe(url)
    const help = page.getByRole('link', { name: 'مرکز راهنما' })
    await expect(help).toHaveAttribute('target', '_blank')
    await expect(help).toHaveAttribute('rel', 'noopener noreferrer')
  })
})

test.describe('linked text', () => {
  // One case on each line. The first ten have addresses that must not become links: script and
  // data schemes in mixed case or behind a space or control character, and forms such as //host,
  // /\host and https:host that browsers can resolve to another site. The next two have acceptable
  // addresses but awkward labels, one with characters that reverse the text direction and one with
  // markup. The last is a bare script tag.
  const HOSTILE = [
    '[a](javascript:alert(1))',
    '[b](JaVaScRiPt:alert(1))',
    '[c]( javascript:alert(1))',
    '[d](\u0001javascript:alert(1))',
    '[e](data:text/html,<script>alert(1)</script>)',
    '[f](vbscript:msgbox(1))',
    '[g](//evil.example)',
    '[h](/\\evil.example)',
    '[i](https:evil.example)',
    '[j](/a b)',
    '[\u202Eknil\u202C](https://example.org/ok)',
    '[<img src=x onerror="window.pwned=1">](/profile)',
    '<script>window.pwned=1</script>',
  ].join('\n')

  test('a hostile corpus in admin text stays inert: no navigation, no script, only safe addresses', async ({ harness: page }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      // With a listener in place Playwright no longer closes dialogs by itself, so one left open
      // would block the page.
      void d.dismiss()
    })
    await h(page, 'harness.setLinked(args[0], true)', HOSTILE)
    const linked = page.getByTestId('linked')
    await expect(linked).toContainText('[a](javascript:alert(1))')
    const hrefs = await linked.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))
    // Of the thirteen lines just two become links, in this order; the others stay as the text they
    // were typed as.
    expect(hrefs).toEqual(['https://example.org/ok', '/profile'])
    // Markup in a label or in the text must be shown as characters and create no elements.
    expect(await linked.locator('img, script').count()).toBe(0)
    await expect(linked.getByRole('link', { name: 'knil' })).toBeVisible()
    const url = page.url()
    // These three clicks on refused links are the ones the card counts at the end.
    for (const text of ['[a](javascript:alert(1))', '[g](//evil.example)', '[i](https:evil.example)']) {
      await linked.getByText(text, { exact: false }).first().click()
    }
    await linked.getByRole('link', { name: '<img src=x onerror="window.pwned=1">' }).click()
    await expect(page.getByTestId('route')).toHaveText('/profile')
    expect(page.url()).toBe(url)
    // Both the image's error handler and the script tag would set this value, so undefined means
    // that neither ran.
    expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    // The link's click never reached the paragraph.
    await expect(page.getByTestId('card-clicks')).toHaveText('3')
  })
})

test.describe('report dialog', () => {
  test('reports a comment from its menu with the cut label', async ({ harness: page, fakeApi }) => {
    await openThread(page, true)
    await item(page, 'صدا کمی ضعیف بود.').getByRole('button', { name: 'گزینه‌های نظر' }).click()
    await page.getByRole('menuitem', { name: 'گزارش تخلف' }).click()
    const dialog = page.getByRole('dialog', { name: 'گزارش تخلف' })
    await expect(dialog).toContainText('نظر: صدا کمی ضعیف بود.')
    // A comment has no playing time to report, so the field is missing here, and the stored
    // timestamp is null. The episode report in the next test does have it.
    await expect(dialog.locator('#report-time')).toHaveCount(0)
    await dialog.getByRole('button', { name: 'ارسال گزارش' }).click()
    await expect(toast(page)).toContainText('گزارش شما با موفقیت ثبت شد و بررسی خواهد شد.')
    await expect(dialog).toHaveCount(0)
    const { reports } = await fakeApi.state()
    // No reason was picked, so the one selected by default is sent. Comparing the whole array also
    // proves that a single report was stored.
    expect(reports).toEqual([expect.objectContaining({ reportable_type: 'comment', reason: 'محتوای نامناسب، مبتذل یا خشونت‌آمیز', timestamp: null })])
  })

  test('a failed report keeps the fields; back closes the dialog, and reopening starts afresh', async ({ harness: page, fakeApi }) => {
    await signIn(page, LISTENER)
    await h(page, 'await harness.signIn()')
    const episode = await h<string>(page, 'const r = await fetch("/api/v1/episodes?per_page=1"); return (await r.json()).data[0].id')
    // The position is set before the dialog opens. 754.4 seconds are 12 minutes and 34.4 seconds,
    // offered on the button as 12:34 with the fraction dropped.
    await h(page, 'harness.playing({ id: args[0], title: "قسمت" }, 754.4); harness.openReport("episode", args[0], "قسمت")', episode)
    const dialog = page.getByRole('dialog', { name: 'گزارش تخلف' })
    await dialog.getByText('نقض کپی‌رایت و مالکیت فکری').click()
    await dialog.getByRole('button', { name: 'زمان فعلی پخش (12:34)' }).click()
    await expect(dialog.locator('#report-time')).toHaveValue('12:34')
    await dialog.getByLabel('توضیحات بیشتر (اختیاری)').fill('توضیح')
    // Fails the next report alone, after the fields have been filled, to see whether they survive.
    await fakeApi.fail({ path: '/api/v1/reports', method: 'POST', status: 500, mode: 'status', times: 1 })
    await dialog.getByRole('button', { name: 'ارسال گزارش' }).click()
    await expect(toast(page)).toContainText('خطای سرور رخ داده است.')
    await expect(dialog.locator('#report-time')).toHaveValue('12:34')
    await expect(dialog.getByLabel('توضیحات بیشتر (اختیاری)')).toHaveValue('توضیح')
    await expect(dialog.getByRole('radio', { name: 'نقض کپی‌رایت و مالکیت فکری' })).toBeChecked()

    // The result true means that something took the back step, here the open dialog, which closes.
    expect(await h(page, 'return harness.back()')).toBe(true)
    await expect(dialog).toHaveCount(0)
    await h(page, 'harness.openReport("episode", args[0], "قسمت")', episode)
    // The default reason is selected again and the time is empty, so nothing carries over from the
    // failed attempt.
    await expect(dialog.getByRole('radio', { name: 'محتوای نامناسب، مبتذل یا خشونت‌آمیز' })).toBeChecked()
    await expect(dialog.locator('#report-time')).toHaveValue('')
    // The only submission was the one made to fail, so nothing may have been stored.
    expect((await fakeApi.state()).reports).toEqual([])
  })
})

test.describe('page views', () => {
  test('count once per item in 30 minutes, also across a reload of the tab', async ({ harness: page, fakeApi }) => {
    // The call returns true when the view is counted and false when it falls inside the window of
    // an earlier one.
    expect(await h(page, 'return [await harness.recordPageView("podcast", 3), await harness.recordPageView("podcast", 3)]')).toEqual([true, false])
    await page.reload()
    // The reload removed window.harness along with the old document, so the fixture's wait has to
    // be repeated.
    await page.waitForFunction(() => Boolean((window as any).harness))
    expect(await h(page, 'return harness.recordPageView("podcast", 3)')).toBe(false)
    // The third argument stands in for the current time. 1,800,000 ms are 30 minutes, counted from
    // a moment after the first view, so the window has passed.
    expect(await h(page, 'return harness.recordPageView("podcast", 3, Date.now() + 1_800_000)')).toBe(true)
    // Four calls were made, but only the first and the last were counted.
    expect((await fakeApi.state()).pageViews).toEqual({ 'podcast:3': 2 })
  })
})
