/*
 * Follows a listener's request to become a publisher from the form's own checks through pending
 * and rejected to approved, and then covers a failed read and a refusal by the server. The verdict
 * is given by a helper that talks to the fake server directly, outside the browser, so the test
 * reloads the page to see it. The steps of the first test build on one another and must keep their
 * order: the rejected form, for example, is filled with what was sent before.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test, type FakeApiControls } from './fixtures'

const LISTENER = '09120000001'

/**
 * Settles the listener's request, found by phone number, so no request id has to be passed around.
 * Without a reply the key drops out of the JSON body. The status is checked here so that a refused
 * verdict fails at its cause and not at a later text.
 */
async function review(fakeApi: FakeApiControls, status: 'approved' | 'rejected', reply?: string) {
  const res = await fetch(new URL('/__fake/publisher-requests/review', fakeApi.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: LISTENER, status, reply }),
  })
  expect(res.status).toBe(200)
}

/**
 * Replaces whatever the fields held before. The topic is a list that must be opened before its
 * option exists to be clicked; for the choice 'سایر…' the callers fill the free topic field
 * themselves.
 */
async function fillForm(page: Page, { name, topic, link, description }: { name: string; topic: string; link: string; description: string }) {
  await page.locator('#pr-name').fill(name)
  await page.getByTestId('pr-topic').click()
  await page.getByRole('option', { name: topic }).click()
  await page.locator('#pr-link').fill(link)
  await page.locator('#pr-desc').fill(description)
}

test.describe('publisher request', () => {
  test('refused fields, a request sent and pending, rejected with its reason, sent again and approved', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    await page.goto('/profile')
    await page.getByTestId('publisher-request-card').click()
    await expect(page).toHaveURL('/profile/publisher-request')
    await expect(page.locator('#publisher-request-form')).toBeVisible()

    // The form's own checks, with the texts under the fields; nothing is sent.
    let posts = 0
    // Counts only POSTs to this exact path, so reads of the request's state do not disturb the
    // number.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/publisher-requests') posts++
    })
    await page.locator('#pr-name').fill('ر')
    await page.locator('#pr-link').fill('ftp://example.com/feed')
    // Nineteen letters between two spaces on either side: 23 characters as typed, 19 once trimmed.
    // The message about the minimum of 20 therefore shows that the outer spaces do not count.
    await page.locator('#pr-desc').fill(`  ${'ب'.repeat(19)}  `)
    await page.getByTestId('pr-submit').click()
    const form = page.locator('#publisher-request-form')
    await expect(form).toContainText('نام پادکست را وارد کنید.')
    await expect(form).toContainText('موضوع پادکست را مشخص کنید.')
    await expect(form).toContainText('لینک باید با http:// یا https:// شروع شود.')
    await expect(form).toContainText('توضیحات حداقل ۲۰ حرف باشد.')
    // Read after the messages have appeared, when the click has been handled; before that, zero
    // would prove nothing.
    expect(posts).toBe(0)

    await fillForm(page, { name: 'رادیو فناوری', topic: 'سایر…', link: 'https://example.com/radio', description: 'گفتگو درباره فناوری و زندگی روزمره، هر هفته.' })
    await page.getByTestId('pr-free-topic').fill('فناوری')
    await page.getByTestId('pr-submit').click()
    await expect(page.getByTestId('toast')).toContainText('درخواست شما ثبت شد.')
    const pending = page.getByTestId('pr-pending')
    await expect(pending).toContainText('درخواست شما ثبت شد')
    await expect(pending).toContainText('در حال بررسی')
    await expect(pending).toContainText('رادیو فناوری')
    await expect(pending.getByRole('link', { name: 'https://example.com/radio' })).toHaveAttribute('rel', 'noopener noreferrer')
    await expect(pending).toContainText('هم‌اکنون')

    // After a reload the pending state can no longer come from the reply to the form, so it has to
    // be read anew.
    await page.reload()
    await expect(page.getByTestId('pr-pending')).toContainText('تا پایان بررسی نمی‌توان درخواست دیگری ثبت کرد.')
    await page.goto('/profile')
    await expect(page.getByTestId('publisher-request-card')).toContainText('درخواست ناشر شدن شما در حال بررسی است')

    // The line break in the reply matters: innerText follows the rendered white space, so the
    // comparison below fails if the break is collapsed into a space.
    await review(fakeApi, 'rejected', 'نمونه قسمت کافی نیست.\nدو قسمت دیگر بفرستید.')
    await page.reload()
    await expect(page.getByTestId('publisher-request-card')).toContainText('درخواست ناشر شدن پذیرفته نشد')
    await page.getByTestId('publisher-request-card').click()
    const rejected = page.getByTestId('request-rejected')
    await expect(rejected).toContainText('درخواست قبلی شما پذیرفته نشد')
    // The reason keeps its line break, as text.
    expect(await rejected.locator('p').innerText()).toBe('نمونه قسمت کافی نیست.\nدو قسمت دیگر بفرستید.')
    await expect(page.locator('#pr-name')).toHaveValue('رادیو فناوری')
    await expect(page.getByTestId('pr-free-topic')).toHaveValue('فناوری')

    // Sent again without touching a field, so the restored values have to pass the form's checks
    // as they are.
    await page.getByTestId('pr-submit').click()
    await expect(page.getByTestId('pr-pending')).toBeVisible()
    await review(fakeApi, 'approved', 'خوش آمدید!')
    await page.reload()
    const approved = page.getByTestId('pr-approved')
    await expect(approved).toContainText('شما ناشر کوروان هستید')
    await expect(approved).toContainText('خوش آمدید!')
    // The new role is read at once: the dashboard opens without signing in again.
    await approved.getByTestId('pr-dashboard').click()
    await expect(page).toHaveURL('/publisher/dashboard')
  })

  test('a refusal by the server puts its texts under the fields; a failed read offers a retry', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    // Fails one read only, so the retry button gets a real answer and the form can appear.
    await fakeApi.fail({ path: '/api/v1/publisher-requests/mine', status: 500, mode: 'status', times: 1 })
    await page.goto('/profile/publisher-request')
    await expect(page.getByTestId('pr-failed')).toContainText('دریافت وضعیت درخواست انجام نشد.')
    await page.getByRole('button', { name: 'تلاش دوباره' }).click()
    await expect(page.locator('#publisher-request-form')).toBeVisible()

    // A name the form lets through but the server refuses: its text goes under the field.
    await page.route('**/api/v1/publisher-requests', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ message: 'نامعتبر', errors: { podcast_name: ['این نام قبلا ثبت شده است.'] } }) })
        : route.continue(),
    )
    // The link is left empty. The refusal below comes from the routed POST, so seeing its text
    // also shows that the form lets a request without a link through.
    await fillForm(page, { name: 'رادیو فناوری', topic: 'سایر…', link: '', description: 'گفتگو درباره فناوری و زندگی روزمره، هر هفته.' })
    await page.getByTestId('pr-free-topic').fill('فناوری')
    await page.getByTestId('pr-submit').click()
    await expect(page.locator('#publisher-request-form')).toContainText('این نام قبلا ثبت شده است.')
    // The refusal must not clear the form: what was typed stays, ready to be corrected.
    await expect(page.locator('#pr-name')).toHaveValue('رادیو فناوری')
  })
})
