/*
 * Drives the whole edit-profile screen through its inputs and buttons, with the API answered by a
 * stub and the signed-in user placed straight in the auth store. `open` prepares both before
 * mounting and hands back the stub's record of requests and the toast store, so a test can compare
 * what was sent with what is shown. The user re-read is replaced as well, and shows up in the
 * store only as the changes a test asks for. The three groups cover the profile form, the password
 * block and the phone change, which share this one screen.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AuthUser } from '@/common/types'
import { usePlayerStore } from '@/listening/stores/player'
import ImageCropperModal from '@/shell/pickers/ImageCropperModal.vue'
import { useAuthStore } from '@/shell/stores/auth'
import { useNotificationStore } from '@/shell/stores/notification'
import { installStrictApiStub, type RouteReply } from '@/test-utils/apiStub'
import { user } from '@/test-utils/factories'
import { mountScreen } from '@/test-utils/mountScreen'
import EditProfileView from './EditProfileView.vue'

/**
 * Has a name, a picture and a phone number, the three things a listener's completeness counts, so
 * this user starts at 100%. The password makes the current-password field appear.
 */
const LISTENER = user({ id: 1, name: 'سارا', last_name: 'احمدی', phone: '09120000001', has_password: true, avatar: '/storage/a.jpg' })
/**
 * Differs from the listener in role and in having no password, so the same screen shows the
 * publisher fields and cover but asks for no current password.
 */
const PUBLISHER = user({
  id: 2,
  name: 'رضا',
  last_name: 'کریمی',
  latin_name: 'Reza',
  latin_last_name: 'Karimi',
  roles: ['publisher'],
  has_password: false,
  publisher_profile: { bio: 'راوی', cover_image: '/storage/c.jpg' },
})
/**
 * The reply to the identity request, which `open` adds for publishers only.
 */
const IDENTITY = { 'GET /api/v1/publisher/identity': { status: 200, data: { data: { status: 'none', phone_verified: true, attempts_left: 3, attempts_max: 3 } } } }

/**
 * Assigned anew by each `open`, so a test may look at it only after opening the screen.
 */
let fetchUser: ReturnType<typeof vi.fn>

/**
 * Mounts the screen as the given user. The API stub, the signed-in state and the replaced
 * fetchUser all have to be in place before mounting, since the screen may use them as soon as it
 * is set up. Routes given by a test override the identity reply, because they are spread last.
 * `afterFetch` holds what the server would report differently on the next re-read.
 */
async function open(who: AuthUser, routes: Record<string, RouteReply>, afterFetch: Partial<AuthUser> = {}) {
  const stub = installStrictApiStub({ ...(who.roles.includes('publisher') ? IDENTITY : {}), ...routes })
  const auth = useAuthStore()
  auth.$patch({ user: who, isAuthenticated: true, isUserFetched: true })
  fetchUser = vi.fn(async () => {
    // The spread creates a new object even when afterFetch is empty, so a re-read replaces the
    // user in the store just as a server reply would.
    auth.user = { ...(auth.user as AuthUser), ...afterFetch }
  })
  auth.fetchUser = fetchUser as typeof auth.fetchUser
  // Stubbing teleport keeps dialogs and bars inside the wrapper, where its queries can find them.
  const screen = await mountScreen(EditProfileView, { path: '/profile/edit', routes: { profile: '/profile', support: '/support' }, stubs: { teleport: true } })
  // Components loaded by a dynamic import have to arrive first; the flush after it then lets them
  // render.
  await vi.dynamicImportSettled()
  await flushPromises()
  return { ...screen, stub, toast: useNotificationStore() }
}

const field = (wrapper: VueWrapper, id: string) => wrapper.get(`#${id}`)
/**
 * Uses find rather than get, so looking for an absent message doesn't throw by itself.
 */
const errorUnder = (wrapper: VueWrapper, id: string) => wrapper.find(`#${id}-error`)
const byTestId = (wrapper: VueWrapper, id: string) => wrapper.get(`[data-testid="${id}"]`)
/**
 * The password block posts to this same address, so the result holds password saves too.
 */
const profileSaves = (stub: { sent: Array<{ method: string; url: string; data: unknown }> }) => stub.sent.filter((r) => r.url === '/api/v1/me/profile')

// The kit validates in a few steps of its own before the submit handler runs.
async function submitProfile(wrapper: VueWrapper) {
  await wrapper.get('#profile-form').trigger('submit')
  // Each round waits for one timer turn, so work queued by the previous round can run. A single
  // flush could end before the submit handler has sent its request.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

beforeEach(() => setActivePinia(createPinia()))
// Puts back methods spied on in a test, such as those on the global URL, which a new Pinia doesn't
// reset.
afterEach(() => vi.restoreAllMocks())

describe('editing the profile', () => {
  it('shows the rule a field fails and sends nothing', async () => {
    const { wrapper, stub } = await open(LISTENER, {})
    // Two letters, one short of the minimum of three.
    await field(wrapper, 'profile-name').setValue('سا')
    await submitProfile(wrapper)
    expect(errorUnder(wrapper, 'profile-name').text()).toBe('نام حداقل باید ۳ حرف باشد.')
    expect(field(wrapper, 'profile-name').attributes('aria-invalid')).toBe('true')
    expect(profileSaves(stub)).toEqual([])
  })

  it('saves texts as JSON, re-reads the user, says so and opens the profile', async () => {
    const { wrapper, stub, router, toast } = await open(LISTENER, { 'POST /api/v1/me/profile': { status: 200, data: {} } })
    // The bar exists only while something differs from the saved user: absent on opening, present
    // once the last name is emptied.
    expect(wrapper.find('[data-testid="save-bar"]').exists()).toBe(false)
    await field(wrapper, 'profile-last-name').setValue('')
    expect(wrapper.find('[data-testid="save-bar"]').exists()).toBe(true)
    await submitProfile(wrapper)
    // An emptied last name goes out as null, and the name goes along although it wasn't edited.
    // Comparing the whole list also proves that exactly one request was sent.
    expect(profileSaves(stub).map((r) => r.data)).toEqual([{ name: 'سارا', last_name: null }])
    expect(fetchUser).toHaveBeenCalledOnce()
    expect(toast).toMatchObject({ message: 'پروفایل با موفقیت بروزرسانی شد!', type: 'success' })
    expect(router.currentRoute.value.name).toBe('profile')
  })

  it('puts a refusal’s texts under the fields and the picture, and keeps every edit', async () => {
    // The keys are the server's field names. The bio text belongs under its input, while
    // cover_image has no input and shows as the picture error.
    const refusal = { message: 'متن وارد شده بیش از حد طولانی است.', errors: { bio: ['متن وارد شده بیش از حد طولانی است.'], cover_image: ['فایل تصویر معتبر نیست.'] } }
    const { wrapper, router, toast } = await open(PUBLISHER, { 'POST /api/v1/me/profile': { status: 422, data: refusal } })
    // 1200 characters get past the form's own checks, so the refusal shown below comes from the
    // server.
    await field(wrapper, 'bio').setValue('ب'.repeat(1200))
    await submitProfile(wrapper)
    expect(errorUnder(wrapper, 'bio').text()).toBe('متن وارد شده بیش از حد طولانی است.')
    expect(wrapper.get('[role="alert"].edit-profile__picture-error').text()).toBe('فایل تصویر معتبر نیست.')
    expect(toast).toMatchObject({ message: 'متن وارد شده بیش از حد طولانی است.', type: 'error' })
    // The full length is still there after the refusal, so the text was neither cut nor reset.
    expect((field(wrapper, 'bio').element as HTMLTextAreaElement).value).toHaveLength(1200)
    expect(router.currentRoute.value.name).not.toBe('profile')
    expect(byTestId(wrapper, 'form-field-counter').text()).toBe('۱۲۰۰ حرف')
  })

  it('a cropped picture goes as multipart with an emptied bio sent empty', async () => {
    // A fixed preview address makes the image source predictable further down.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cropped')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const { wrapper, stub } = await open(PUBLISHER, { 'POST /api/v1/me/profile': { status: 200, data: {} } })
    await field(wrapper, 'bio').setValue('')
    // Emitting the modal's event takes the place of cropping by hand; from here on the screen
    // handles the blob as it would a real crop.
    wrapper.findComponent(ImageCropperModal).vm.$emit('crop', new Blob(['x'], { type: 'image/jpeg' }))
    await flushPromises()
    expect(byTestId(wrapper, 'avatar-image').attributes('src')).toBe('blob:cropped')
    await submitProfile(wrapper)
    const body = profileSaves(stub)[0]?.data as FormData
    // FormData can't carry null, so an emptied text travels as an empty string here, unlike in a
    // JSON save.
    expect(body.get('bio')).toBe('')
    // The blob has no name of its own; the file name is given on the way into the form.
    expect((body.get('avatar') as File).name).toBe('avatar.jpg')
  })

  it('removing the avatar shows the default at once and lowers the completeness; discarding brings both back', async () => {
    const { wrapper } = await open(LISTENER, {})
    expect(byTestId(wrapper, 'profile-completeness').text()).toBe('پروفایل ۱۰۰٪ کامل')
    await byTestId(wrapper, 'avatar-remove').trigger('click')
    expect(byTestId(wrapper, 'avatar-image').attributes('src')).toBe('/images/default-publisher-avatar.svg')
    // Two of the three parts remain, and 2 / 3 rounds to 67.
    expect(byTestId(wrapper, 'profile-completeness').text()).toBe('پروفایل ۶۷٪ کامل')
    await byTestId(wrapper, 'save-discard').trigger('click')
    // Discarding drops only the pending removal. Nothing was sent before it, so the saved address
    // is still in the user.
    expect(byTestId(wrapper, 'avatar-image').attributes('src')).toBe('/storage/a.jpg')
    expect(wrapper.find('[data-testid="save-bar"]').exists()).toBe(false)
  })

  it('the save bar rises above the player bar while it shows', async () => {
    const { wrapper } = await open(LISTENER, {})
    await field(wrapper, 'profile-name').setValue('سارا جان')
    // The offset grows from 6.25rem to 10.5rem once the player is visible, which leaves 4.25rem
    // more room below the bar.
    expect(byTestId(wrapper, 'save-bar').attributes('style')).toContain('calc(var(--k-safe-bottom) + 6.25rem)')
    usePlayerStore().isVisible = true
    await flushPromises()
    expect(byTestId(wrapper, 'save-bar').attributes('style')).toContain('calc(var(--k-safe-bottom) + 10.5rem)')
  })

  it('a listener sees neither the publisher fields nor the cover', async () => {
    const { wrapper } = await open(LISTENER, {})
    for (const id of ['profile-latin-name', 'profile-latin-last-name', 'bio']) expect(wrapper.find(`#${id}`).exists()).toBe(false)
    expect(wrapper.find('[data-testid="cover-strip"]').exists()).toBe(false)
  })
})

describe('the password', () => {
  it('sends the saved name over an unsaved edit, and the re-read puts the saved name back', async () => {
    const { wrapper, stub, toast } = await open(LISTENER, { 'POST /api/v1/me/profile': { status: 200, data: {} } })
    // This edit is never submitted. It must not leak into the password request, which carries a
    // name too.
    await field(wrapper, 'profile-name').setValue('نام تازه')
    await field(wrapper, 'current-password-input').setValue('korvan-demo')
    await field(wrapper, 'new-password-input').setValue('new-secret')
    await field(wrapper, 'confirm-password-input').setValue('new-secret')
    await wrapper.get('[data-testid="password-form"]').trigger('submit')
    await flushPromises()
    expect(profileSaves(stub).map((r) => r.data)).toEqual([{ name: 'سارا', password: 'new-secret', password_confirmation: 'new-secret', current_password: 'korvan-demo' }])
    expect(toast).toMatchObject({ message: 'رمز عبور با موفقیت بروزرسانی شد!', type: 'success' })
    // The re-read brought the saved user back into the form, so the unsaved name is lost; the
    // password inputs are emptied as well.
    expect((field(wrapper, 'profile-name').element as HTMLInputElement).value).toBe('سارا')
    expect((field(wrapper, 'new-password-input').element as HTMLInputElement).value).toBe('')
  })

  it('a wrong current password is named under its field and the texts stay', async () => {
    const refusal = { message: 'رمز عبور فعلی اشتباه است.', errors: { current_password: ['رمز عبور فعلی اشتباه است.'] } }
    const { wrapper, toast } = await open(LISTENER, { 'POST /api/v1/me/profile': { status: 422, data: refusal } })
    await field(wrapper, 'current-password-input').setValue('wrong-one')
    await field(wrapper, 'new-password-input').setValue('new-secret')
    await field(wrapper, 'confirm-password-input').setValue('new-secret')
    await wrapper.get('[data-testid="password-form"]').trigger('submit')
    await flushPromises()
    expect(errorUnder(wrapper, 'current-password-input').text()).toBe('رمز عبور فعلی اشتباه است.')
    expect(toast).toMatchObject({ message: 'رمز عبور فعلی اشتباه است.', type: 'error' })
    expect((field(wrapper, 'new-password-input').element as HTMLInputElement).value).toBe('new-secret')
    // Only a successful save re-reads the user. A re-read here would reset the form, as the test
    // above shows.
    expect(fetchUser).not.toHaveBeenCalled()
  })

  it('a user without a password gets no current-password field', async () => {
    const { wrapper } = await open(PUBLISHER, {})
    // The publisher is the user with has_password false; the button text also speaks of setting a
    // password, not changing one.
    expect(wrapper.find('#current-password-input').exists()).toBe(false)
    expect(byTestId(wrapper, 'password-submit').text()).toBe('ثبت رمز عبور')
  })
})

describe('the phone change', () => {
  // The code request succeeds in every test that uses these routes; only the reply to the
  // verification varies.
  const codeRoutes = (verify: RouteReply) => ({
    'POST /api/v1/profile/phone/request-otp': { status: 200, data: {} },
    'POST /api/v1/profile/phone/verify': verify,
  })

  // Goes from the closed block to the point where the code request has been answered. It needs a
  // user who already has a number, since without one the entry is open at once.
  async function toCodeStep(wrapper: VueWrapper, typed: string) {
    await byTestId(wrapper, 'phone-change').trigger('click')
    await byTestId(wrapper, 'phone-new-input').setValue(typed)
    await byTestId(wrapper, 'phone-request-code').trigger('click')
    await flushPromises()
  }

  async function typeCode(wrapper: VueWrapper, digits: string) {
    // Boxes are numbered from zero and take one digit each. Awaiting every setValue lets the
    // screen handle a digit before the next is typed.
    for (const [i, digit] of [...digits].entries()) await byTestId(wrapper, `otp-box-${i}`).setValue(digit)
  }

  it('a number in Persian digits gets a code, the countdown starts at two minutes', async () => {
    const { wrapper, stub } = await open(LISTENER, codeRoutes({ status: 200, data: {} }))
    await toCodeStep(wrapper, '۰۹۱۲۱۲۳۴۵۶۷')
    // The typed Persian digits reach the server as Latin ones.
    expect(stub.sent.find((r) => r.url.endsWith('request-otp'))?.data).toEqual({ phone: '09121234567' })
    // 120 seconds read as 02:00; the check comes straight after the reply, before a second has
    // passed.
    expect(byTestId(wrapper, 'phone-resend-wait').text()).toBe('ارسال مجدد کد پس از ۰۲:۰۰')
  })

  it('a code typed in Persian digits is verified, the user re-read and the block closed', async () => {
    // The verify reply carries no number. The new one enters the store through afterFetch when
    // fetchUser runs, so the last assertion depends on the re-read.
    const { wrapper, stub, toast } = await open(LISTENER, codeRoutes({ status: 200, data: { requires_merge: false } }), { phone: '09121234567' })
    await toCodeStep(wrapper, '09121234567')
    await typeCode(wrapper, '۱۲۳۴۵')
    await byTestId(wrapper, 'phone-verify').trigger('click')
    await flushPromises()
    expect(stub.sent.find((r) => r.url.endsWith('verify'))?.data).toEqual({ phone: '09121234567', otp: '12345' })
    expect(toast).toMatchObject({ message: 'شماره موبایل با موفقیت تایید و ثبت شد.', type: 'success' })
    expect(byTestId(wrapper, 'phone-current').text()).toBe('09121234567')
  })

  it('a number of another account opens the merge dialog without a success toast; closing it keeps the code step', async () => {
    const target = { name: 'مریم', last_name: 'رحیمی', phone: '09120000003', avatar: null, email: null, created_at: '2024-03-21 09:00:00' }
    const { wrapper, toast } = await open(LISTENER, codeRoutes({ status: 200, data: { requires_merge: true, merge_token: 'tok', target_user: target } }))
    await toCodeStep(wrapper, '09120000003')
    // Clears any toast left from requesting the code, so the check below is about the verification
    // alone.
    toast.hide()
    await typeCode(wrapper, '12345')
    await byTestId(wrapper, 'phone-verify').trigger('click')
    await flushPromises()
    expect(byTestId(wrapper, 'merge-name').text()).toBe('مریم رحیمی')
    expect(toast.isVisible).toBe(false)
    // The number still belongs to the other account at this stage, so there is nothing new to
    // read.
    expect(fetchUser).not.toHaveBeenCalled()
    await wrapper.get('.merge__cancel').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="merge-name"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="phone-code-step"]').exists()).toBe(true)
    // Box 4 is the fifth and last one; its digit shows that the typed code survived closing the
    // dialog.
    expect((byTestId(wrapper, 'otp-box-4').element as HTMLInputElement).value).toBe('5')
  })

  // The first number lacks its leading 0. The second has the right eleven digits but doesn't start
  // with 09.
  it.each([
    ['ten digits', '9121234567'],
    ['a landline', '02112345678'],
  ])('refuses %s with a warning and sends nothing', async (_label, typed) => {
    const { wrapper, stub, toast } = await open(LISTENER, {})
    await byTestId(wrapper, 'phone-change').trigger('click')
    await byTestId(wrapper, 'phone-new-input').setValue(typed)
    await byTestId(wrapper, 'phone-request-code').trigger('click')
    expect(toast).toMatchObject({ message: 'لطفاً یک شماره موبایل معتبر ۱۱ رقمی (مثلاً ۰۹۱۲۳۴۵۶۷۸۹) وارد کنید.', type: 'warning' })
    // Looks at every recorded request, so it also shows that opening the screen as a listener
    // sends none.
    expect(stub.sent).toEqual([])
  })

  it('a user without a number sees the number entry at once, without a cancel button', async () => {
    // The factory receives the listener's fields with only the phone taken away, so the missing
    // number alone accounts for the difference.
    const { wrapper } = await open(user({ ...LISTENER, phone: null }), {})
    expect(wrapper.find('[data-testid="phone-new-input"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="phone-cancel"]').exists()).toBe(false)
  })
})
