/*
 * Exercises the identity store with mocked requests and a fake clock, so poll ticks happen when a
 * test advances time. Replies go through fetchStatus, submit or the poll timer into the same store
 * fields, and the tests check which reply wins, when reading stops and what a failure leaves
 * behind. Deferred promises and queued replies set the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AxiosError, AxiosHeaders } from 'axios'
import { fetchIdentityStatus, submitNationalCode } from './api'
import { IDENTITY_POLL_INTERVAL_MS, IDENTITY_POLL_MAX_ATTEMPTS, useIdentityStore } from './useIdentityStore'
import type { IdentityStatus } from './types'

vi.mock('./api', () => ({ fetchIdentityStatus: vi.fn(), submitNationalCode: vi.fn() }))
const read = vi.mocked(fetchIdentityStatus)
const send = vi.mocked(submitNationalCode)

/**
 * Hands out the resolver, so a test can hold a reply back while other reads or ticks go by.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
/**
 * Defaults describe a fresh, required record with all three attempts left; an override of
 * undefined replaces its default, since spread copies it.
 */
const record = (over: IdentityStatus = {}): IdentityStatus => ({
  status: 'none',
  phone_verified: true,
  attempts_max: 3,
  remaining_attempts: 3,
  can_submit: true,
  required: true,
  ...over,
})
/**
 * Builds a real AxiosError with a response, so status and body sit where axios puts them.
 */
function failure(status: number, data: unknown) {
  const config = { headers: new AxiosHeaders() }
  return new AxiosError('failed', 'ERR', config, {}, { status, data, statusText: '', headers: {}, config })
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  read.mockReset()
  send.mockReset()
})
afterEach(() => {
  // Clears a poll still running, such as the one restarted by the last test, before the fake clock
  // goes.
  useIdentityStore().stopPolling()
  vi.useRealTimers()
})

describe('identity store: reading a record', () => {
  // Odd values are mapped on reading: an empty status becomes none, a maximum of 0 becomes 3, a
  // null remainder becomes 0 and counts as exhausted, and an empty masked code becomes null. A
  // verified record is not exhausted even without a remainder.
  it.each([
    [{ status: '' as const, attempts_max: 0, remaining_attempts: null }, { status: 'none', attemptsMax: 3, remainingAttempts: 0, attemptsExhausted: true }],
    [{ status: 'verified' as const, remaining_attempts: undefined, masked_national_code: '123****891' }, { isVerified: true, attemptsExhausted: false, maskedNationalCode: '123****891' }],
    [{ attempts_max: 5, remaining_attempts: 2, masked_national_code: '' }, { attemptsMax: 5, remainingAttempts: 2, maskedNationalCode: null }],
  ])('applies %o', async (over, expected) => {
    read.mockResolvedValue(record(over))
    const store = useIdentityStore()
    await store.fetchStatus()
    expect(store).toMatchObject({ isLoaded: true, ...expected })
  })

  // A rejected read is passed on to the caller and leaves the store unloaded. A null reply does
  // count as loaded, yet the starting values, status none and 3 of 3 attempts, stay.
  it('keeps everything on a failed read and on a reply without data', async () => {
    const store = useIdentityStore()
    read.mockRejectedValueOnce(failure(500, {}))
    await expect(store.fetchStatus()).rejects.toBeTruthy()
    expect(store.isLoaded).toBe(false)
    read.mockResolvedValueOnce(null)
    await expect(store.fetchStatus()).resolves.toBe('none')
    expect(store).toMatchObject({ isLoaded: true, remainingAttempts: 3, attemptsMax: 3 })
  })
})

describe('identity store: submit', () => {
  it('starts polling on a pending reply and follows it to verified', async () => {
    send.mockResolvedValue(record({ status: 'pending' }))
    read.mockResolvedValueOnce(record({ status: 'pending' })).mockResolvedValueOnce(record({ status: 'verified' }))
    const store = useIdentityStore()
    await expect(store.submit('1234567891')).resolves.toEqual({ ok: true })
    expect(store.isSubmitting).toBe(false)
    // The first tick reads pending and the second verified. Three further intervals add no read,
    // which shows that polling ended on the verified reply.
    await vi.advanceTimersByTimeAsync(IDENTITY_POLL_INTERVAL_MS * 2)
    expect(store.status).toBe('verified')
    await vi.advanceTimersByTimeAsync(IDENTITY_POLL_INTERVAL_MS * 3)
    expect(read).toHaveBeenCalledTimes(2)
  })

  // Callers get a result object instead of a rejection, so they need no catch. These failures also
  // trigger no status read, in contrast to the 429 below.
  it.each([
    ['the field text first', failure(422, { message: 'کلی', errors: { national_code: ['کد اشتباه'] } }), 'کد اشتباه'],
    ['the body message next', failure(422, { message: 'کلی' }), 'کلی'],
    ['the fallback without a reply', new Error('offline'), 'ثبت کد ملی انجام نشد. دوباره تلاش کنید.'],
  ])('a failure reports %s and never rejects', async (_label, error, message) => {
    send.mockRejectedValue(error)
    await expect(useIdentityStore().submit('1234567891')).resolves.toEqual({ ok: false, message })
    expect(read).not.toHaveBeenCalled()
  })

  // The refusal itself carries no attempt count, so the store is refreshed before submit resolves;
  // the caller sees exhausted attempts together with the message.
  it('re-reads the status after a 429 before answering', async () => {
    send.mockRejectedValue(failure(429, { message: 'سقف' }))
    read.mockResolvedValue(record({ remaining_attempts: 0, can_submit: false }))
    const store = useIdentityStore()
    await expect(store.submit('1234567891')).resolves.toEqual({ ok: false, message: 'سقف' })
    expect(store.attemptsExhausted).toBe(true)
  })
})

describe('identity store: polling', () => {
  it('skips ticks while a read is under way, so a late pending cannot undo verified', async () => {
    const store = useIdentityStore()
    const slow = deferred<IdentityStatus>()
    read.mockReturnValueOnce(slow.promise).mockResolvedValue(record({ status: 'verified' }))
    store.$patch({ status: 'pending' })
    store.startPolling()
    // Three ticks pass while the first read hangs, and the call count stays at 1. Once it answers
    // pending, the next tick may read again and gets verified.
    await vi.advanceTimersByTimeAsync(IDENTITY_POLL_INTERVAL_MS * 3)
    expect(read).toHaveBeenCalledTimes(1)
    slow.resolve(record({ status: 'pending' }))
    await vi.advanceTimersByTimeAsync(IDENTITY_POLL_INTERVAL_MS)
    expect(read).toHaveBeenCalledTimes(2)
    expect(store.status).toBe('verified')
  })

  // The second read starts later but is applied first. When the earlier one finally answers
  // pending, it is discarded, and its promise resolves to the status the store holds, verified.
  it('drops a reply older than one already applied', async () => {
    const store = useIdentityStore()
    const older = deferred<IdentityStatus>()
    read.mockReturnValueOnce(older.promise).mockResolvedValueOnce(record({ status: 'verified' }))
    const first = store.fetchStatus()
    await store.fetchStatus()
    older.resolve(record({ status: 'pending' }))
    await expect(first).resolves.toBe('verified')
    expect(store.status).toBe('verified')
  })

  // The first read fails and still uses up an attempt: one interval short of the maximum the flag
  // is down, at the maximum it is up. Four more intervals add no read, so the total equals the
  // maximum, failed read included.
  it('gives up after the last pending read, counting failed reads, and a restart clears the flag', async () => {
    const store = useIdentityStore()
    read.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(record({ status: 'pending' }))
    store.$patch({ status: 'pending' })
    store.startPolling()
    await vi.advanceTimersByTimeAsync(IDENTITY_POLL_INTERVAL_MS * (IDENTITY_POLL_MAX_ATTEMPTS - 1))
    expect(store.pollTimedOut).toBe(false)
    await vi.advanceTimersByTimeAsync(IDENTITY_POLL_INTERVAL_MS)
    expect(store.pollTimedOut).toBe(true)
    await vi.advanceTimersByTimeAsync(IDENTITY_POLL_INTERVAL_MS * 4)
    expect(read).toHaveBeenCalledTimes(IDENTITY_POLL_MAX_ATTEMPTS)
    store.startPolling()
    expect(store.pollTimedOut).toBe(false)
  })
})
