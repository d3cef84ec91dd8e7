// The publisher's national-code check: submit sends it to a simulated
// matching service that answers after a few status reads.
import type { FakeApp, FakeContext } from '../context'
import { jsonError, requireRole, userOf, validationError } from '../http'
import type { FakeUser } from '../state'

export type FakeIdentityOutcome = 'verified' | 'mismatch' | 'unavailable'

/**
 * One publisher's check. A submit moves it to 'pending' and status reads end it in one of the
 * three outcomes. A new submit is possible from any status except 'pending' and 'verified'.
 */
export interface FakeIdentityRecord {
  status: 'none' | 'pending' | 'verified' | 'mismatch' | 'unavailable' | 'stale'
  /**
   * Held while the check is pending and after it is verified; the other outcomes set it back to
   * null.
   */
  code: string | null
  verifiedAt: string | null
  /** Status reads left before a pending check ends. */
  pollsLeft: number
  /**
   * The UTC day that `used` counts for, as yyyy-mm-dd.
   */
  day: string
  used: number
}

/**
 * `outcome` is read when a check ends, not when it is submitted, so changing it also affects
 * checks that are already pending.
 */
export interface FakeIdentityState {
  byUser: Map<number, FakeIdentityRecord>
  /** What the next pending checks end in (test control). */
  outcome: FakeIdentityOutcome
  /**
   * Copied into a record's `pollsLeft` on submit, so a later change leaves a running check's
   * countdown alone.
   */
  pollsUntilDone: number
}

export const IDENTITY_ATTEMPTS_MAX = 3

export const IDENTITY_API_TEXTS = {
  invalid: 'کد ملی وارد شده معتبر نیست.',
  locked: 'هویت شما قبلا تأیید شده یا در حال بررسی است.',
  tooMany: 'سقف تلاش امروز تمام شده است.',
} as const

/**
 * Checks the tenth digit against the first nine, weighted 10 down to 2. For 1234567891 the sum is
 * 210 and 210 % 11 = 1; a remainder below 2 is itself the check digit, so the last digit must be
 * 1. For 1234567806 the sum is 192, the remainder 5, and the digit 11 - 5 = 6.
 */
function validCode(code: string): boolean {
  // Ten equal digits are refused here because the sum alone would let codes such as 1111111111
  // through.
  if (!/^[0-9]{10}$/.test(code) || /^(\d)\1{9}$/.test(code)) return false
  let sum = 0
  for (let i = 0; i < 9; i++) sum += Number(code[i]) * (10 - i)
  const r = sum % 11
  return Number(code[9]) === (r < 2 ? r : 11 - r)
}

/**
 * `toISOString` works in UTC, so the attempt count starts over at midnight UTC, not local time.
 */
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10)

/** The user's record, with today's attempt count. */
export function identityOf(ctx: FakeContext, userId: number): FakeIdentityRecord {
  const today = dayOf(ctx.now())
  // Creates the record on first use and returns the stored object itself, so the routes change it
  // directly without writing it back.
  let record = ctx.state.identity.byUser.get(userId)
  if (!record) {
    record = { status: 'none', code: null, verifiedAt: null, pollsLeft: 0, day: today, used: 0 }
    ctx.state.identity.byUser.set(userId, record)
  }
  // A new day resets only the attempts. Status and code stay, so a pending or verified check
  // carries over.
  if (record.day !== today) {
    record.day = today
    record.used = 0
  }
  return record
}

/**
 * The mask keeps the first and last three digits, so 1234567891 is sent as 123****891.
 * `can_submit` needs an open status, an attempt left and a phone number.
 */
function identityJson(user: FakeUser, record: FakeIdentityRecord) {
  const remaining = Math.max(0, IDENTITY_ATTEMPTS_MAX - record.used)
  const open = record.status !== 'pending' && record.status !== 'verified'
  return {
    status: record.status,
    masked_national_code: record.code ? `${record.code.slice(0, 3)}****${record.code.slice(7)}` : null,
    verified_at: record.verifiedAt,
    phone_verified: !!user.phone,
    attempts_max: IDENTITY_ATTEMPTS_MAX,
    remaining_attempts: remaining,
    can_submit: open && remaining > 0 && !!user.phone,
    required: true,
    exempt: false,
  }
}

export function register(app: FakeApp, ctx: FakeContext) {
  // This read also drives the simulated service: a pending check moves on only when its status is
  // asked for.
  app.get('/api/v1/publisher/identity', requireRole('publisher'), (c) => {
    const user = userOf(c)
    const record = identityOf(ctx, user.id)
    if (record.status === 'pending') {
      record.pollsLeft -= 1
      // The read that uses up the count already answers with the outcome: with `pollsLeft` at 2,
      // the first read leaves 1 and reports pending, the second reaches 0 and ends the check.
      if (record.pollsLeft <= 0) {
        record.status = ctx.state.identity.outcome
        // Turns 2024-05-01T08:30:00.000Z into '2024-05-01 08:30:00', still in UTC.
        if (record.status === 'verified') record.verifiedAt = new Date(ctx.now()).toISOString().replace('T', ' ').slice(0, 19)
        // The service being down is not the user's fault: the attempt is given back.
        if (record.status === 'unavailable') record.used = Math.max(0, record.used - 1)
        if (record.status !== 'verified') record.code = null
      }
    }
    return c.json({ data: identityJson(user, record) })
  })

  app.post('/api/v1/publisher/identity', requireRole('publisher'), async (c) => {
    const user = userOf(c)
    const record = identityOf(ctx, user.id)
    const body = (await c.req.json().catch(() => null)) as { national_code?: unknown } | null
    const code = typeof body?.national_code === 'string' ? body.national_code : ''
    // The order of the three checks decides the answer: a locked identity gets 422 even when no
    // attempts remain, and a user at the daily limit gets 429 even for a malformed code.
    if (record.status === 'pending' || record.status === 'verified') return validationError(c, { national_code: [IDENTITY_API_TEXTS.locked] })
    if (record.used >= IDENTITY_ATTEMPTS_MAX) return jsonError(c, 429, IDENTITY_API_TEXTS.tooMany)
    if (!validCode(code)) return validationError(c, { national_code: [IDENTITY_API_TEXTS.invalid] })
    // Counted only after the checks have passed, so a refused submit costs nothing. The answer
    // below already shows the lower number, 2 after the first submit of a day.
    record.used += 1
    record.status = 'pending'
    record.code = code
    record.pollsLeft = ctx.state.identity.pollsUntilDone
    return c.json({ data: identityJson(user, record) })
  })

  // Test control: how the next checks end and after how many reads.
  app.post('/__fake/identity', async (c) => {
    // Unreadable JSON becomes an empty object, which changes nothing and returns the current
    // settings.
    const body = (await c.req.json().catch(() => ({}))) as { outcome?: unknown; polls?: unknown }
    const outcomes: FakeIdentityOutcome[] = ['verified', 'mismatch', 'unavailable']
    if (body.outcome !== undefined) {
      if (!outcomes.includes(body.outcome as FakeIdentityOutcome)) return validationError(c, { outcome: ['outcome must be verified, mismatch or unavailable'] })
      ctx.state.identity.outcome = body.outcome as FakeIdentityOutcome
    }
    if (body.polls !== undefined) {
      // At least 1, because a check ends during a status read and so needs one.
      if (!Number.isInteger(body.polls) || (body.polls as number) < 1) return validationError(c, { polls: ['polls must be a whole number from 1'] })
      ctx.state.identity.pollsUntilDone = body.polls as number
    }
    return c.json({ data: { outcome: ctx.state.identity.outcome, polls: ctx.state.identity.pollsUntilDone } })
  })
}
