/*
 * Mounts the national-code field and the required-identity banner over the identity store, with
 * the two request functions mocked. A test sets the reply or failure first, mounts, lets promises
 * settle and then reads the rendered text, the input and its disabled state. A fresh Pinia per
 * test keeps one record from showing up in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { mountScreen } from '@/test-utils/mountScreen'
import { useNotificationStore } from '@/shell/stores/notification'
import { fetchIdentityStatus, submitNationalCode } from './api'
import NationalCodeField from './NationalCodeField.vue'
import IdentityRequiredBanner from './IdentityRequiredBanner.vue'
import { IDENTITY_TEXTS as T } from './texts'
import { IDENTITY_POLL_INTERVAL_MS, useIdentityStore } from './useIdentityStore'
import type { IdentityStatus } from './types'

// Vitest hoists this call above the imports, so the imported functions are already the mocks.
vi.mock('./api', () => ({ fetchIdentityStatus: vi.fn(), submitNationalCode: vi.fn() }))
const read = vi.mocked(fetchIdentityStatus)
const send = vi.mocked(submitNationalCode)
/**
 * Base record for the cases: required, not verified, one of three attempts used. Cases override a
 * single aspect by spreading it.
 */
const open: IdentityStatus = { status: 'none', phone_verified: true, attempts_max: 3, remaining_attempts: 2, can_submit: true, required: true }

const mountField = () => mountScreen(NationalCodeField, { path: '/profile/edit', routes: { support: '/support' } })
const mountBanner = () => mountScreen(IdentityRequiredBanner, { path: '/publisher/dashboard', routes: { 'edit-profile': '/profile/edit' } })

beforeEach(() => {
  // The store lives in the active Pinia, so a new instance drops the previous record; mockReset
  // also drops replies queued but not consumed.
  setActivePinia(createPinia())
  read.mockReset()
  send.mockReset()
})
afterEach(() => {
  // Polling stops before real timers return, so its timer is cleared on the clock that created it.
  useIdentityStore().stopPolling()
  vi.useRealTimers()
})

describe('NationalCodeField', () => {
  it('normalises typing in place, judges the format and sends only a valid code', async () => {
    read.mockResolvedValue(open)
    const { wrapper } = await mountField()
    const input = wrapper.get('#national-code-input')
    // Persian digits, Latin letters and one Arabic-Indic digit together: eleven digits remain
    // after clean-up and the last is cut, giving 1234567890. Its weighted sum is 210, remainder 1
    // by 11, so the check digit would have to be 1 and the format is refused.
    await input.setValue('۱۲۳abc٤۵۶۷۸۹۰۰')
    expect((input.element as HTMLInputElement).value).toBe('1234567890')
    expect(wrapper.get('#national-code-status').text()).toBe(T.invalid)
    expect(input.attributes('aria-invalid')).toBe('true')
    expect(wrapper.get('[data-testid="national-code-submit"]').attributes('disabled')).toBeDefined()
    // Enter is a second way to submit that the disabled button does not cover, so it is tried
    // separately.
    await input.trigger('keydown.enter')
    expect(send).not.toHaveBeenCalled()
    // The same nine leading digits with check digit 1 pass.
    await input.setValue('۱۲۳۴۵۶۷۸۹۱')
    expect(wrapper.get('#national-code-status').text()).toBe(T.formatOk)
    expect(wrapper.text()).toContain('تلاش باقی‌مانده‌ی امروز: ۲ از ۳')
    // A mismatch is a successful reply, not a rejection: the input is emptied for another code,
    // unlike the refused code further down, which stays.
    send.mockResolvedValue({ ...open, status: 'mismatch' })
    await wrapper.get('[data-testid="national-code-submit"]').trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledWith('1234567891')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(wrapper.get('#national-code-status').text()).toBe(T.mismatch)
  })

  // The last column tells whether the input is locked. An absent remaining_attempts reads as none
  // left and locks it, while unavailable and stale show their text and leave it open for another
  // try.
  it.each([
    [{ ...open, phone_verified: false }, T.phoneFirst, true],
    [{ ...open, remaining_attempts: undefined }, T.exhausted, true],
    [{ ...open, status: 'unavailable' as const }, T.unavailable, false],
    [{ ...open, status: 'stale' as const }, T.stale, false],
    [{ ...open, status: 'verified' as const, masked_national_code: '123****891' }, T.verifiedBadge, true],
  ])('shows the row for %o', async (reply, text, disabled) => {
    read.mockResolvedValue(reply)
    const { wrapper } = await mountField()
    await flushPromises()
    expect(wrapper.get('#national-code-status').text()).toContain(text)
    expect(wrapper.get('#national-code-input').attributes('disabled') !== undefined).toBe(disabled)
  })

  it('keeps a refused code for correction and shows the server text', async () => {
    read.mockResolvedValue(open)
    // The 422 carries its text under errors.national_code, and the first entry is what the status
    // line must show.
    send.mockRejectedValue(Object.assign(new Error('x'), { response: { status: 422, data: { errors: { national_code: ['نادرست'] } } } }))
    const { wrapper } = await mountField()
    await wrapper.get('#national-code-input').setValue('1234567891')
    await wrapper.get('#national-code-input').trigger('keydown.enter')
    await flushPromises()
    expect(wrapper.get('#national-code-status').text()).toBe('نادرست')
    expect((wrapper.get('#national-code-input').element as HTMLInputElement).value).toBe('1234567891')
  })

  it('polls a pending check found on mount and toasts once it is verified', async () => {
    // The fake clock has to be in place before mounting, since the mount read finds a pending
    // check and starts the poll timer.
    vi.useFakeTimers()
    read.mockResolvedValueOnce({ ...open, status: 'pending', masked_national_code: '123****891' }).mockResolvedValue({ ...open, status: 'verified', masked_national_code: '123****891' })
    const { wrapper } = await mountField()
    // Advancing by zero settles the mount read without reaching the first poll; the masked code
    // then fills the input.
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.get('#national-code-status').text()).toBe(T.checking)
    expect((wrapper.get('#national-code-input').element as HTMLInputElement).value).toBe('123****891')
    await vi.advanceTimersByTimeAsync(IDENTITY_POLL_INTERVAL_MS)
    expect(useNotificationStore()).toMatchObject({ message: T.verifiedToast, type: 'success' })
    wrapper.unmount()
  })
})

describe('IdentityRequiredBanner', () => {
  // A pending check keeps the banner but takes away its link.
  it.each([
    [{ ...open }, T.bannerText, true],
    [{ ...open, status: 'pending' as const }, T.bannerPending, false],
  ])('is shown for a required user: %o', async (reply, text, link) => {
    read.mockResolvedValue(reply)
    const { wrapper } = await mountBanner()
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toContain(text)
    expect(wrapper.find('a').exists()).toBe(link)
  })

  // The record stays required except in the second case, so being exempt or verified must hide the
  // banner by itself.
  it.each([
    ['exempt', { ...open, exempt: true }],
    ['not required', { ...open, required: false }],
    ['verified', { ...open, status: 'verified' as const }],
  ])('is hidden when %s', async (_label, reply) => {
    read.mockResolvedValue(reply)
    const { wrapper } = await mountBanner()
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('stays hidden until the first read completes', async () => {
    // The read fails, so no record is ever applied and the banner has nothing to judge by.
    read.mockRejectedValue(new Error('offline'))
    const { wrapper } = await mountBanner()
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})
