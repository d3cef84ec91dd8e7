/*
 * Takes a listener's support tickets through the list, a new ticket, the chat, closing and the
 * unread dot. The page acts for the user, while calls to the fake's control routes answer as
 * support or read back what was stored, so a story can compare the screen with the server's side.
 * Card counts, ids and unread badges rest on the seeded tickets, and a change to that seed has to
 * be followed here.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test, type FakeApiControls } from './fixtures'

const LISTENER = '09120000001'
// Seeded tickets of the listener: two answered with unread replies, one answered and read, one open, one closed.
const SEEDED = { open: '5e1d0c3a-7a1b-4c2d-8e9f-000000000003', closed: '5e1d0c3a-7a1b-4c2d-8e9f-000000000005', unread: ['5e1d0c3a-7a1b-4c2d-8e9f-000000000001', '5e1d0c3a-7a1b-4c2d-8e9f-000000000002'] }
// 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Sent from Node rather than from the page, so the app is not told about the reply and has to find
 * it by itself. The status check makes a reply that was not stored fail here, not as a timeout on
 * the screen.
 */
async function supportReply(fakeApi: FakeApiControls, id: string, body: { message?: string; picture?: boolean }) {
  const res = await fetch(new URL(`/__fake/tickets/${id}/reply`, fakeApi.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  expect(res.status).toBe(201)
}

/**
 * Reads the listener's tickets as the fake holds them, including message texts and attachment
 * addresses, for checks that the screen alone cannot settle.
 */
async function ticketsOf(fakeApi: FakeApiControls): Promise<any[]> {
  return (await (await fetch(new URL(`/__fake/tickets?phone=${LISTENER}`, fakeApi.url))).json()).data
}

const cards = (page: Page) => page.getByTestId('ticket-card')

test.describe('support tickets', () => {
  test('the list by status, with its counts; a failed list offers a retry', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    // A single failure, so the first load shows the error and the retry below succeeds.
    await fakeApi.fail({ path: '/api/v1/tickets', method: 'GET', status: 500, mode: 'status', times: 1 })
    await page.goto('/support')
    await expect(page.getByTestId('load-error')).toContainText('دریافت لیست انجام نشد.')
    // A failed load must not look like an empty list; the two states exclude each other.
    await expect(page.getByTestId('tickets-empty')).toHaveCount(0)
    await page.getByTestId('load-retry').click()

    await expect(cards(page)).toHaveCount(5)
    await expect(page.getByTestId('ticket-filter-all')).toHaveText(/همه\s*5/)
    // The three filters split the five seeded tickets without overlap: 3 + 1 + 1.
    const cases: Array<[string, number, string]> = [
      ['answered', 3, 'پاسخ داده شده'],
      ['open', 1, 'در انتظار پاسخ'],
      ['closed', 1, 'بسته شده'],
    ]
    for (const [filter, count, label] of cases) {
      await page.getByTestId(`ticket-filter-${filter}`).click()
      // This count has to come first: `all()` takes the cards present at that moment without
      // waiting, so it could otherwise walk through the previous filter's list.
      await expect(cards(page)).toHaveCount(count)
      for (const pill of await cards(page).getByTestId('ticket-status').all()) await expect(pill).toHaveText(label)
    }
    // Newest first; support's latest message is marked, unread ones carry the badge.
    await page.getByTestId('ticket-filter-all').click()
    await expect(cards(page).first()).toContainText('پاسخ پشتیبان:')
    await expect(page.getByTestId('ticket-new')).toHaveCount(2)
  })

  test('a new ticket with a picture; a file of another type is refused', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await page.goto('/support')
    await page.getByTestId('new-ticket').click()
    const dialog = page.getByTestId('new-ticket-dialog')
    await expect(dialog.getByRole('heading')).toHaveText('ثبت تیکت پشتیبانی')
    await expect(page.getByTestId('ticket-department')).toHaveText('عمومی')
    await expect(page.getByTestId('ticket-priority')).toHaveText('معمولی')

    await page.getByTestId('ticket-subject').fill('صدای اپیزود قطع می‌شود')
    await page.getByTestId('ticket-message').fill('در اپیزود دوم\nصدا بعد از یک دقیقه قطع می‌شود.')
    await page.getByTestId('ticket-department').click()
    // The open list offers a longer name than the closed field shows, which is why the option and
    // the check after it use different texts.
    await dialog.getByRole('option', { name: 'مشکل فنی و پخش' }).click()
    await expect(page.getByTestId('ticket-department')).toHaveText('فنی')

    // The refused file must leave no thumbnail behind, and the same input must still accept a
    // proper picture afterwards.
    await page.getByTestId('ticket-file').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
    await expect(page.getByTestId('toast')).toContainText('فقط تصویر PNG، JPEG یا WebP را می‌توان پیوست کرد')
    await expect(page.getByTestId('ticket-thumb')).toHaveCount(0)
    await page.getByTestId('ticket-file').setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.getByTestId('ticket-thumb')).toBeVisible()

    await page.getByTestId('ticket-submit').click()
    // Sending leads straight to the new ticket's chat; its id is not known beforehand, so only its
    // form is matched.
    await expect(page).toHaveURL(/\/support\/[0-9a-f-]{36}$/)
    await expect(page.getByTestId('chat-subject')).toHaveText('صدای اپیزود قطع می‌شود')
    await expect(page.getByTestId('chat-picture')).toHaveCount(1)
    const created = (await ticketsOf(fakeApi)).find((t) => t.subject === 'صدای اپیزود قطع می‌شود')
    // The department is the one chosen above, while the priority was left alone and shows what the
    // default is stored as.
    expect(created).toMatchObject({ department: 'technical', priority: 'medium', status: 'open' })
    // The line break must survive into the stored text; the pattern tolerates extra whitespace
    // just before it.
    expect(created.messages[0].message).toMatch(/^در اپیزود دوم\s*\nصدا بعد از یک دقیقه قطع می‌شود\.$/)
    expect(created.messages[0].attachment_url).toMatch(/\/storage\/uploads\/tickets\/.+\.png$/)
  })

  test('a podcast request opens the dialog preset', async ({ page }) => {
    await signIn(page, LISTENER)
    await page.goto('/support?type=podcast_request')
    // The query parameter alone fills subject, department and priority; nothing is clicked or
    // typed before these checks.
    await expect(page.getByTestId('ticket-subject')).toHaveValue('درخواست پادکست')
    await expect(page.getByTestId('ticket-department')).toHaveText('درخواست پادکست')
    await expect(page.getByTestId('ticket-priority')).toHaveText('بالا')
  })
})

test.describe('ticket chat', () => {
  test('support replies arrive by polling, staff links are live, a picture message opens full size', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await page.goto('/support')
    await cards(page).filter({ hasText: 'سوال درباره اشتراک' }).click()
    await expect(page).toHaveURL(`/support/${SEEDED.open}`)
    const messages = page.getByTestId('chat-message')
    await expect(messages).toHaveCount(1)

    await supportReply(fakeApi, SEEDED.open, { message: 'بله، اشتراک سالانه داریم.\nجزئیات: [صفحه اشتراک](https://korvan.example/plans)' })
    // The page learns of the reply only at its next poll, so this wait is given more time.
    await expect(messages).toHaveCount(2, { timeout: 10_000 })
    await expect(messages.last()).toContainText('پشتیبان کوروان')
    await expect(messages.last().getByRole('link', { name: 'صفحه اشتراک' })).toBeVisible()
    await expect(page.getByTestId('ticket-status')).toHaveText('پاسخ داده شده')

    // The user's own link stays text; the line break is kept.
    await page.getByTestId('chat-input').fill('  ممنون [لینک](https://korvan.example/x)  ')
    await page.getByTestId('chat-input').press('Enter')
    await expect(messages).toHaveCount(3)
    await expect(messages.last().getByRole('link')).toHaveCount(0)
    await expect(page.getByTestId('ticket-status')).toHaveText('در انتظار پاسخ')

    await page.getByTestId('chat-file').setInputFiles({ name: 'bill.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.getByTestId('chat-thumb')).toBeVisible()
    // A picture is enough to send; no text has been typed. The message is stored with an empty
    // string, the last entry in the list below.
    await expect(page.getByTestId('chat-send')).toBeEnabled()
    await page.getByTestId('chat-send').click()
    await expect(messages).toHaveCount(4)
    await expect(page.getByTestId('chat-thumb')).toHaveCount(0)
    await messages.last().getByTestId('chat-picture').click()
    await expect(page.getByTestId('viewer-image')).toBeVisible()
    // Clicking the picture itself must not close the viewer; that is left to the close button.
    await page.getByTestId('viewer-image').click()
    await expect(page.getByTestId('viewer-image')).toBeVisible()
    // Names are matched by substring unless `exact` is set, and the word also begins the label
    // "بستن تیکت".
    await page.getByRole('button', { name: 'بستن', exact: true }).click()
    await expect(page.getByTestId('viewer-image')).toHaveCount(0)

    const stored = (await ticketsOf(fakeApi)).find((t) => t.id === SEEDED.open)
    expect(stored.messages.map((m: any) => m.message)).toEqual(['آیا اشتراک سالانه هم دارید؟', 'بله، اشتراک سالانه داریم.\nجزئیات: [صفحه اشتراک](https://korvan.example/plans)', 'ممنون [لینک](https://korvan.example/x)', ''])
  })

  test('closing a ticket, and a new message opening it again', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await page.goto(`/support/${SEEDED.open}`)
    await expect(page.getByTestId('chat-message')).toHaveCount(1)
    await page.getByTestId('close-ticket').click()
    const confirm = page.getByTestId('confirm-modal')
    await expect(confirm).toContainText('آیا از بستن این تیکت اطمینان دارید؟')
    await confirm.getByRole('button', { name: 'بستن تیکت' }).click()
    await expect(page.getByTestId('toast')).toContainText('تیکت با موفقیت بسته شد')
    await expect(page.getByTestId('ticket-status')).toHaveText('بسته شده')
    await expect(page.getByTestId('closed-notice')).toContainText('این تیکت بسته شده است')
    await expect(page.getByTestId('close-ticket')).toHaveCount(0)
    // Looks past the screen: the ticket must be closed on the server as well.
    expect((await ticketsOf(fakeApi)).find((t) => t.id === SEEDED.open).status).toBe('closed')

    // A closed ticket still takes messages. Sending one puts it back to waiting for an answer,
    // removes the notice and brings the close button back.
    await page.getByTestId('chat-input').fill('یک سوال دیگر')
    await page.getByTestId('chat-send').click()
    await expect(page.getByTestId('ticket-status')).toHaveText('در انتظار پاسخ')
    await expect(page.getByTestId('closed-notice')).toHaveCount(0)
    await expect(page.getByTestId('close-ticket')).toBeVisible()
  })

  test('the unread dot clears once the replies are read and comes back with a new one', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await page.goto('/profile')
    const dot = page.getByTestId('menu-support-dot')
    await expect(dot).toBeVisible()
    await expect(page.getByTestId('support-badge')).toBeVisible()

    // Reading a ticket's details reads its reply; the app asks for the count afresh.
    await page.getByRole('link', { name: /پشتیبانی/ }).first().click()
    // The ids are in the order the cards are shown. Once the first ticket is read it loses its
    // badge, so `first()` then finds the second one.
    for (const id of SEEDED.unread) {
      await cards(page).filter({ has: page.getByTestId('ticket-new') }).first().click()
      await expect(page).toHaveURL(`/support/${id}`)
      // Going back waits until a message is shown, so the details have been fetched, which is what
      // marks the reply as read.
      await expect(page.getByTestId('chat-message').first()).toBeVisible()
      await page.getByTestId('chat-back').click()
    }
    await expect(dot).toHaveCount(0)

    // Even a reply on a closed ticket counts as unread and must light the dot again.
    await supportReply(fakeApi, SEEDED.closed, { message: 'تیکت شما بررسی شد.' })
    await page.getByTestId('mobile-menu').locator('[data-item="profile"]').click()
    await expect(page.getByTestId('support-badge')).toBeVisible()
    await expect(dot).toBeVisible()
  })
})
