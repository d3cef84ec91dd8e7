// Editing the profile as the demo users: names and bio, the pictures through
// the crop dialog, the publisher's fields, the phone change and the password.
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const LISTENER = '09120000001'
const PUBLISHER = '09120000002'

/**
 * The bar exists in the DOM only while the form holds unsaved changes, so the tests use its count
 * of zero as proof that nothing is pending.
 */
const saveBar = (page: Page) => page.getByRole('region', { name: 'ذخیره تغییرات' })
/**
 * Field errors are found by id: the input's own id plus "-error", so profile-name leads to
 * #profile-name-error.
 */
const errorUnder = (page: Page, id: string) => page.locator(`#${id}-error`)

/**
 * Reads the account over HTTP instead of from the screen. page.request shares the page's cookies,
 * so the reply belongs to whoever signed in on that page.
 */
async function me(page: Page) {
  const reply = await page.request.get('/api/v1/me', { headers: { accept: 'application/json' } })
  const body = await reply.json()
  // Accepts three shapes of reply, the deepest first: data.user, then data itself, then a
  // top-level user.
  return body.data?.user ?? body.data ?? body.user
}

/** A picture made by the browser, as a file for the picker. */
async function picture(page: Page, width: number, height: number) {
  // The callback runs inside the browser, where canvas exists, and can't see this function's
  // variables. Both sizes therefore travel as one serialised tuple.
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#3b6cf6'
      ctx.fillRect(0, 0, w, h)
      ctx.fillStyle = '#f59e0b'
      // A second colour fills the middle half: for 900 by 600 it starts at 225,150 and measures
      // 450 by 300.
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2)
      return canvas.toDataURL('image/png')
    },
    [width, height] as const,
  )
  // A data URL is a header, a comma and then the base64 text, so the part after the comma decodes
  // to the PNG's bytes.
  return { name: 'picture.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') }
}

/**
 * Picks a file and accepts the crop the dialog proposes, without moving it. The result lives in
 * the form until saveAndLeave sends it.
 */
async function cropPicture(page: Page, input: string, width: number, height: number) {
  await page.getByTestId(input).setInputFiles(await picture(page, width, height))
  const dialog = page.getByRole('dialog', { name: 'برش تصویر' })
  const confirm = dialog.getByRole('button', { name: 'تایید' })
  // The button stays disabled until the dialog is ready to cut, and loading the picture may take a
  // while, hence the longer wait.
  await expect(confirm).toBeEnabled({ timeout: 15_000 })
  await confirm.click()
  // Waiting for the dialog to go keeps the next step from acting on a page it still covers.
  await expect(dialog).toHaveCount(0)
}

/** The stored picture's size as the browser decodes it. */
async function pictureSize(page: Page, src: string) {
  // Loading happens in the page, so a path such as /storage/... resolves against the site.
  // decode() rejects when the data is no valid image, which fails the test instead of returning 0
  // by 0.
  return page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    return { width: img.naturalWidth, height: img.naturalHeight }
  }, src)
}

/**
 * Needs a changed form, as the button sits in the save bar. Callers read me() after it: by then
 * the success message and the move away from the editor have both been seen, so the write is done.
 */
async function saveAndLeave(page: Page) {
  await saveBar(page).getByRole('button', { name: 'ذخیره' }).click()
  await expect(page.getByText('پروفایل با موفقیت بروزرسانی شد!')).toBeVisible()
  // The end anchor matters: /profile/edit must not count as having left.
  await expect(page).toHaveURL(/\/profile$/)
}

/**
 * Resolves once the name field is visible, so callers can fill fields straight away.
 */
async function openEditor(page: Page, phone: string) {
  await signIn(page, phone)
  await page.goto('/profile/edit')
  await expect(page.locator('#profile-name')).toBeVisible()
}

test.describe('profile editing', () => {
  test('names: the rules first, then the server’s refusal under the field, then a save', async ({ page }) => {
    await openEditor(page, LISTENER)
    await expect(saveBar(page)).toHaveCount(0)
    const name = page.locator('#profile-name')
    // Two letters, one below the minimum of three named in the message.
    await name.fill('سا')
    await expect(saveBar(page)).toBeVisible()
    await saveBar(page).getByRole('button', { name: 'ذخیره' }).click()
    await expect(errorUnder(page, 'profile-name')).toHaveText('نام حداقل باید ۳ حرف باشد.')

    // Sixty-one letters, and this time Enter in the field submits instead of the save bar's
    // button.
    await name.fill('س'.repeat(61))
    await name.press('Enter')
    await expect(errorUnder(page, 'profile-name')).toHaveText('متن وارد شده بیش از حد طولانی است.')
    await expect(name).toHaveAttribute('aria-invalid', 'true')

    await name.fill('سارا جان')
    // An emptied last name is expected back as null, not as an empty string, and the display name
    // shows the first name alone even before saving.
    await page.locator('#profile-last-name').fill('')
    await expect(page.getByTestId('profile-display-name')).toHaveText('سارا جان')
    await saveAndLeave(page)
    expect(await me(page)).toMatchObject({ name: 'سارا جان', last_name: null })
  })

  test('an avatar is cropped, saved at its cut size, then removed', async ({ page }) => {
    await openEditor(page, LISTENER)
    // The avatar's cut is square. The largest square inside 900 by 600 has sides of 600, which is
    // the stored size checked below.
    await cropPicture(page, 'avatar-file', 900, 600)
    // A blob: address means the preview comes from the browser's memory; nothing has been uploaded
    // yet.
    await expect(page.getByTestId('avatar-image')).toHaveAttribute('src', /^blob:/)
    await saveAndLeave(page)
    const saved = (await me(page)).avatar as string
    expect(saved).toMatch(/\/storage\/uploads\/avatars\//)
    expect(await pictureSize(page, saved)).toEqual({ width: 600, height: 600 })

    // Saving led away to the profile, so the editor is opened afresh and shows the stored avatar.
    await page.goto('/profile/edit')
    await expect(page.getByTestId('profile-completeness')).toHaveText('پروفایل ۱۰۰٪ کامل')
    await page.getByRole('button', { name: 'حذف عکس' }).click()
    await expect(page.getByTestId('avatar-image')).toHaveAttribute('src', '/images/default-publisher-avatar.svg')
    // Completeness reacts before the save. Going from 100 to 67 is what losing one of three equal
    // parts gives: 2/3 is 66.7, rounded up.
    await expect(page.getByTestId('profile-completeness')).toHaveText('پروفایل ۶۷٪ کامل')
    await saveAndLeave(page)
    // The account holds null for a removed avatar; the default picture seen in the editor isn't
    // stored on it.
    expect((await me(page)).avatar).toBeNull()
  })

  test('a publisher’s cover is cropped at twice its height and the bio cleared in the same save', async ({ page }) => {
    await openEditor(page, PUBLISHER)
    // At a ratio of two to one, 1200 by 900 keeps its full width and loses 300 rows, giving the
    // 1200 by 600 expected at the end.
    await cropPicture(page, 'cover-file', 1200, 900)
    await expect(page.getByTestId('cover-image')).toHaveAttribute('src', /^blob:/)
    await page.locator('#bio').fill('')
    await expect(page.getByTestId('form-field-counter')).toHaveText('۰ حرف')
    await saveAndLeave(page)
    const user = await me(page)
    // A cleared bio may come back as null or as an empty string; both count as cleared.
    expect(user.publisher_profile.bio ?? '').toBe('')
    expect(await pictureSize(page, user.publisher_profile.cover_image)).toEqual({ width: 1200, height: 600 })
  })

  test('a publisher’s Latin names are checked and saved; discarding brings back the saved ones', async ({ page }) => {
    await openEditor(page, PUBLISHER)
    const latin = page.locator('#profile-latin-name')
    // Persian letters bring up the error without a press on save, so this rule runs while the
    // field is edited.
    await latin.fill('رضا')
    await expect(errorUnder(page, 'profile-latin-name')).toHaveText('نام لاتین فقط می‌تواند شامل حروف انگلیسی، اعداد و خط تیره باشد.')
    // Discarding restores the stored value and removes the bar in place, with no reload.
    await saveBar(page).getByRole('button', { name: 'انصراف' }).click()
    await expect(latin).toHaveValue('Reza')
    await expect(saveBar(page)).toHaveCount(0)

    // Hyphen, underscore, digit and dot in one value: the rule has to let them through and the
    // server has to keep them unchanged.
    await latin.fill('John-Doe_2.')
    await page.locator('#profile-latin-last-name').fill('')
    await page.locator('#bio').fill('گفت‌وگو با نویسندگان')
    await expect(errorUnder(page, 'profile-latin-name')).toHaveCount(0)
    await saveAndLeave(page)
    expect(await me(page)).toMatchObject({ latin_name: 'John-Doe_2.', latin_last_name: null, publisher_profile: { bio: 'گفت‌وگو با نویسندگان' } })
  })
})

test.describe('phone change', () => {
  // Leaves the page at the code step with the first box focused, which lets callers type the code
  // through the keyboard without choosing a box. The wait is matched by its minutes alone, since
  // the seconds are running.
  async function askForCode(page: Page, typed: string) {
    await page.getByRole('button', { name: 'تغییر شماره' }).click()
    await page.getByTestId('phone-new-input').fill(typed)
    await page.getByRole('button', { name: 'دریافت کد تایید پیامکی' }).click()
    await expect(page.getByText('کد تایید پیامکی ارسال شد.')).toBeVisible()
    await expect(page.getByTestId('phone-resend-wait')).toContainText('ارسال مجدد کد پس از ۰۲:')
  }

  // Swaps each ASCII digit for the Persian one at the same index, so "09" becomes "۰۹"; other
  // characters stay as they are.
  const persian = (digits: string) => digits.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!)

  test('a new number and its code, both typed in Persian digits', async ({ page, fakeApi }) => {
    await openEditor(page, LISTENER)
    await askForCode(page, persian('09121234567'))
    // keyboard.type sends keys to whatever has focus, so this check has to come before the typing.
    await expect(page.getByTestId('otp-box-0')).toBeFocused()
    // The code is looked up under the number in Latin digits although the page was given Persian
    // ones, so the number must have been converted on its way.
    await page.keyboard.type(persian(await fakeApi.otp('09121234567')))
    await page.getByRole('button', { name: 'تایید و ثبت شماره' }).click()
    await expect(page.getByText('شماره موبایل با موفقیت تایید و ثبت شد.')).toBeVisible()
    await expect(page.getByTestId('phone-current')).toHaveText('09121234567')
    expect((await me(page)).phone).toBe('09121234567')
  })

  test('a number of another account goes through the merge dialog to the profile', async ({ page, fakeApi }) => {
    await openEditor(page, LISTENER)
    // This number already belongs to the account with id 6, the target looked for in the merge
    // record at the end.
    await askForCode(page, '09120000006')
    await page.keyboard.type(await fakeApi.otp('09120000006'))
    await page.getByRole('button', { name: 'تایید و ثبت شماره' }).click()
    const dialog = page.getByTestId('account-merge')
    await expect(dialog.getByTestId('merge-name')).toHaveText('حمید نوری')
    // Confirming the code must not report a finished phone change here; the merge still waits for
    // its own confirmation.
    await expect(page.getByText('شماره موبایل با موفقیت تایید و ثبت شد.')).toHaveCount(0)
    await dialog.getByRole('button', { name: 'تایید و ادغام حساب‌ها' }).click()
    await expect(page.getByText('ادغام حساب‌ها انجام شد.')).toBeVisible()
    await expect(page).toHaveURL(/\/profile$/)
    const merges = await (await page.request.get('/__fake/oauth')).json()
    expect(JSON.stringify(merges)).toContain('"targetId":6')
  })

  test('a wrong code keeps the code step and its digits', async ({ page }) => {
    await openEditor(page, LISTENER)
    await askForCode(page, '09121234567')
    // Five digits fill boxes 0 to 4, so the last box still holding 0 after the refusal shows that
    // the entry wasn't cleared.
    await page.keyboard.type('00000')
    await page.getByRole('button', { name: 'تایید و ثبت شماره' }).click()
    await expect(page.getByText('کد تأیید اشتباه یا منقضی شده است.')).toBeVisible()
    await expect(page.getByTestId('otp-box-4')).toHaveValue('0')
  })
})

test.describe('password', () => {
  test('a publisher sets a first password, then changes it with a wrong and a right current one', async ({ page }) => {
    await openEditor(page, PUBLISHER)
    const block = page.getByTestId('password-block')
    await expect(block.getByTestId('password-badge')).toHaveText('بدون رمز عبور')
    // With no password set there is nothing to confirm against, so the field for the current one
    // is absent. It appears after the first save, without leaving the page.
    await expect(page.locator('#current-password-input')).toHaveCount(0)
    await page.locator('#new-password-input').fill('first-secret')
    await page.locator('#confirm-password-input').fill('first-secret')
    await block.getByRole('button', { name: 'ثبت رمز عبور' }).click()
    await expect(page.getByText('رمز عبور با موفقیت بروزرسانی شد!')).toBeVisible()
    await expect(block.getByTestId('password-badge')).toContainText('دارای رمز عبور')

    await page.locator('#current-password-input').fill('not-the-one')
    await page.locator('#new-password-input').fill('second-secret')
    await page.locator('#confirm-password-input').fill('second-secret')
    await block.getByRole('button', { name: 'بروزرسانی رمز عبور' }).click()
    await expect(errorUnder(page, 'current-password-input')).toHaveText('رمز عبور فعلی اشتباه است.')
    // A refusal keeps the new password in place, which is why the next attempt refills the current
    // one alone.
    await expect(page.locator('#new-password-input')).toHaveValue('second-secret')

    await page.locator('#current-password-input').fill('first-secret')
    await block.getByRole('button', { name: 'بروزرسانی رمز عبور' }).click()
    await expect(page.getByText('رمز عبور با موفقیت بروزرسانی شد!')).toBeVisible()
    await expect(errorUnder(page, 'current-password-input')).toHaveCount(0)
    // After success the current password is emptied, so the old secret doesn't linger in the form.
    await expect(page.locator('#current-password-input')).toHaveValue('')
  })

  test('a mismatched confirmation is stopped before sending', async ({ page }) => {
    await openEditor(page, LISTENER)
    // The counter is attached before the form is touched, so an early request would be counted
    // too. It is read after the error shows, when the submit has been handled.
    let sent = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/me/profile')) sent++
    })
    await page.locator('#current-password-input').fill('korvan-demo')
    await page.locator('#new-password-input').fill('new-secret-1')
    await page.locator('#confirm-password-input').fill('new-secret-2')
    await page.getByTestId('password-submit').click()
    await expect(page.getByText('تکرار رمز عبور جدید مطابقت ندارد.')).toBeVisible()
    expect(sent).toBe(0)
  })
})
