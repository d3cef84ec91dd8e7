/*
 * Keeps the identity check's state as the server last reported it and moves it on through reads,
 * submits and timed polling. Each reply goes through applyRecord, which drops late ones and
 * patches the rest into the store in one step. A submit that leaves the status pending starts
 * polling, which repeats fetchStatus until the status changes or the attempts run out. The timer
 * and the counters sit at module level, outside the reactive state.
 */
import { defineStore } from 'pinia'
import { errorStatus, fieldErrors, errorMessage } from '@/common/api'
import { fetchIdentityStatus, submitNationalCode } from './api'
import { IDENTITY_TEXTS } from './texts'
import type { IdentityState, IdentityStatus } from './types'

export const IDENTITY_POLL_INTERVAL_MS = 2500
/**
 * 16 reads at 2500 ms apart give about 40 seconds; skipped ticks are not counted, so slow reads
 * stretch that time.
 */
export const IDENTITY_POLL_MAX_ATTEMPTS = 16
const ATTEMPTS_MAX_FALLBACK = 3

export type SubmitResult = { ok: true } | { ok: false; message: string }

let pollTimer: ReturnType<typeof setInterval> | null = null
let pollCount = 0
// Every read or submit takes a number; a reply older than one already applied is dropped,
// so a late `pending` cannot undo a `verified`.
let issued = 0
/**
 * Ticket of the newest record written to the store. If read 1 is still open when submit 2 is
 * applied, this becomes 2 and reply 1 is dropped.
 */
let applied = 0

export const useIdentityStore = defineStore('identity', {
  state: () => ({
    status: 'none' as IdentityState,
    maskedNationalCode: null as string | null,
    phoneVerified: false,
    attemptsMax: ATTEMPTS_MAX_FALLBACK,
    remainingAttempts: ATTEMPTS_MAX_FALLBACK,
    canSubmit: false,
    required: false,
    exempt: false,
    isLoaded: false,
    isSubmitting: false,
    pollTimedOut: false,
  }),
  getters: {
    isVerified: (s): boolean => s.status === 'verified',
    isPending: (s): boolean => s.status === 'pending',
    attemptsExhausted: (s): boolean => s.status !== 'verified' && s.remainingAttempts <= 0,
  },
  actions: {
    async fetchStatus(): Promise<IdentityState> {
      const ticket = ++issued
      const record = await fetchIdentityStatus()
      applyRecord(this, record, ticket)
      this.isLoaded = true
      return this.status
    },

    async submit(code: string): Promise<SubmitResult> {
      this.isSubmitting = true
      const ticket = ++issued
      try {
        applyRecord(this, await submitNationalCode(code), ticket)
        if (this.status === 'pending') this.startPolling()
        return { ok: true }
      } catch (error) {
        // After a 429 the stored attempts may be out of date, so the status is read again. A
        // failure of that read is swallowed, so the caller still gets the message of the submit
        // itself.
        if (errorStatus(error) === 429) await this.fetchStatus().catch(() => undefined)
        return { ok: false, message: fieldErrors(error).national_code ?? errorMessage(error, IDENTITY_TEXTS.submitFailed) }
      } finally {
        this.isSubmitting = false
      }
    },

    startPolling() {
      this.stopPolling()
      pollCount = 0
      this.pollTimedOut = false
      let inFlight = false
      const timer = setInterval(() => {
        // A slow read is not stacked with another one: the tick is skipped.
        if (inFlight) return
        inFlight = true
        pollCount += 1
        void this.fetchStatus()
          .catch(() => undefined)
          .finally(() => {
            inFlight = false
            // A reply can land after polling was stopped or started anew; comparing timers keeps
            // an old run from stopping the new one or marking it timed out.
            if (pollTimer !== timer) return
            if (this.status !== 'pending') this.stopPolling()
            else if (pollCount >= IDENTITY_POLL_MAX_ATTEMPTS) {
              this.stopPolling()
              this.pollTimedOut = true
            }
          })
      }, IDENTITY_POLL_INTERVAL_MS)
      pollTimer = timer
    },

    stopPolling() {
      if (pollTimer) clearInterval(pollTimer)
      pollTimer = null
    },
  },
})

type IdentityStore = ReturnType<typeof useIdentityStore>

function applyRecord(store: Pick<IdentityStore, '$patch'>, record: IdentityStatus | null, ticket: number) {
  if (!record || ticket < applied) return
  applied = ticket
  const max = record.attempts_max
  store.$patch({
    status: (record.status || 'none') as IdentityState,
    maskedNationalCode: record.masked_national_code || null,
    phoneVerified: !!record.phone_verified,
    attemptsMax: typeof max === 'number' && Number.isFinite(max) && max !== 0 ? max : ATTEMPTS_MAX_FALLBACK,
    remainingAttempts: record.remaining_attempts === null || record.remaining_attempts === undefined ? 0 : Number(record.remaining_attempts) || 0,
    canSubmit: !!record.can_submit,
    required: !!record.required,
    exempt: !!record.exempt,
  })
}
