// Sign-in by phone: number check, SMS code, login by code or password, the
// session check, sign-out and the client's platform report.
import type { FakeApp, FakeContext } from '../context'
import { serverTime } from '../time'
import { jsonError, requireUser, userOf, validationError, type FakeCtx } from '../http'
import { authUser, viewOf } from '../serialize'
import { endSession, startSession } from '../session'
import type { FakeUser } from '../state'

/** A new code may be asked for once this much time has passed since the last. */
export const OTP_RESEND_MS = 120_000
/** A code is accepted for this long after it was sent. */
export const OTP_TTL_MS = 5 * 60_000

export const AUTH_TEXTS = {
  phoneInvalid: 'شماره موبایل وارد شده معتبر نیست.',
  resendTooSoon: 'کد تایید به‌تازگی ارسال شده است. لطفا تا پایان زمان شمارش صبر کنید.',
  otpSent: 'کد تایید ارسال شد.',
  codeInvalid: 'کد وارد شده نامعتبر یا منقضی شده است.',
  passwordWrong: 'شماره موبایل یا رمز عبور اشتباه است.',
  suspended: 'حساب کاربری شما مسدود شده است.',
  signedIn: 'با موفقیت وارد شدید.',
  signedOut: 'با موفقیت خارج شدید.',
  platformInvalid: 'سکوی ارسال شده معتبر نیست.',
} as const

/**
 * Matches exactly eleven ASCII digits starting with 09. Nothing is normalised first, so a number
 * with spaces, a +98 prefix or Persian digits is refused.
 */
const MOBILE = /^09\d{9}$/
const PLATFORMS = new Set(['ios', 'android', 'pwa', 'web'])

/**
 * One accepted platform report; at is the context clock at the moment it came in.
 */
export interface ClientInfoReport {
  userId: number
  platform: string
  version: string
  at: number
}

// Reports per fake instance, readable through /__fake/client-info.
const reportsByContext = new WeakMap<FakeContext, ClientInfoReport[]>()
/**
 * Creates the list on first use and hands out the live array, so callers push to it or empty it in
 * place. The WeakMap key keeps the reports of two fake instances apart and lets a list go when its
 * context does.
 */
export function clientInfoReports(ctx: FakeContext): ClientInfoReport[] {
  let list = reportsByContext.get(ctx)
  if (!list) {
    list = []
    reportsByContext.set(ctx, list)
  }
  return list
}

/**
 * Malformed JSON, null, arrays and bare values all become an empty object, so the handlers see
 * missing fields and answer with a validation error instead of throwing.
 */
async function bodyOf(c: FakeCtx): Promise<Record<string, unknown>> {
  const body = await c.req.json().catch(() => null)
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/**
 * The field name is a parameter because login sends the number as login_id while the other routes
 * send phone.
 */
function phoneOf(body: Record<string, unknown>, field: string): string | null {
  const value = body[field]
  return typeof value === 'string' && MOBILE.test(value) ? value : null
}

/**
 * Adds an active listener with no password, so a later check-phone for this number answers step
 * otp with is_registered true.
 */
function createListener(ctx: FakeContext, phone: string): FakeUser {
  // The new id is the highest one plus one: ids 1, 2 and 7 give 8. The leading 0 in Math.max makes
  // an empty user list give 1 rather than minus infinity.
  const user: FakeUser = {
    id: Math.max(0, ...ctx.state.users.map((u) => u.id)) + 1,
    name: null,
    last_name: null,
    latin_name: null,
    latin_last_name: null,
    phone,
    email: null,
    password: null,
    roles: ['listener'],
    status: 'active',
    created_at: serverTime(ctx.now()),
    total_listening_seconds: 0,
    avatar: null,
    publisher_profile: null,
  }
  ctx.state.users.push(user)
  ctx.log(`new user ${user.id} for ${phone}`)
  return user
}

export function register(app: FakeApp, ctx: FakeContext) {
  // The reports live outside ctx.state, so the earlier reset is kept and wrapped to clear them as
  // well.
  const resetState = ctx.reset
  ctx.reset = () => {
    resetState()
    clientInfoReports(ctx).length = 0
  }
  // Looks in ctx.state at call time instead of keeping the array, so the lookup follows whatever
  // state the context holds after a reset.
  const findByPhone = (phone: string) => ctx.state.users.find((u) => u.phone === phone) ?? null

  app.get('/api/v1/me', requireUser, (c) => c.json({ data: { user: authUser(viewOf(c, ctx), userOf(c)) } }))

  app.post('/api/v1/auth/check-phone', async (c) => {
    const phone = phoneOf(await bodyOf(c), 'phone')
    if (!phone) return validationError(c, { phone: [AUTH_TEXTS.phoneInvalid] })
    const user = findByPhone(phone)
    // An account without a password is sent to the code step like an unknown number; is_registered
    // tells the two apart.
    return c.json({ data: { step: user?.password ? 'password' : 'otp', is_registered: Boolean(user) } })
  })

  app.post('/api/v1/send-otp', async (c) => {
    const phone = phoneOf(await bodyOf(c), 'phone')
    if (!phone) return validationError(c, { phone: [AUTH_TEXTS.phoneInvalid] })
    const last = ctx.state.otps.get(phone)
    // At 119,999 ms after the last code the request gets 429, at 120,000 ms it passes. Login
    // deletes a used code, so after a successful code login a new one may be asked for at once.
    if (last && ctx.now() - last.sentAt < OTP_RESEND_MS) return jsonError(c, 429, AUTH_TEXTS.resendTooSoon)
    ctx.sendOtp(phone)
    return c.json({ message: AUTH_TEXTS.otpSent })
  })

  app.post('/api/v1/login', async (c) => {
    const body = await bodyOf(c)
    const phone = phoneOf(body, 'login_id')
    if (!phone) return validationError(c, { login_id: [AUTH_TEXTS.phoneInvalid] })
    let user = findByPhone(phone)
    let isNewUser = false

    // When both fields are sent the code decides and the password is not looked at.
    if (typeof body.otp === 'string') {
      const sent = ctx.state.otps.get(phone)
      // A code is still good at exactly 300,000 ms. A wrong guess leaves the stored code in place,
      // so the right one can still be entered afterwards.
      if (!sent || sent.code !== body.otp || ctx.now() - sent.sentAt > OTP_TTL_MS) {
        return validationError(c, { otp: [AUTH_TEXTS.codeInvalid] })
      }
      // A code signs in once.
      ctx.state.otps.delete(phone)
      // Registration happens here, after the code has matched; the password branch creates no
      // account.
      if (!user) {
        user = createListener(ctx, phone)
        isNewUser = true
      }
    } else if (typeof body.password === 'string') {
      // An unknown number, an account without a password and a wrong password get the same answer.
      // The check also guarantees that user is set for the lines below.
      if (!user?.password || user.password !== body.password) {
        return validationError(c, { password: [AUTH_TEXTS.passwordWrong] })
      }
    } else {
      return validationError(c, { otp: [AUTH_TEXTS.codeInvalid] })
    }

    // Status is checked after the credentials, so a blocked account learns of it once the code or
    // password matched, and by then a code has been used up.
    if (user.status !== 'active') return jsonError(c, 403, AUTH_TEXTS.suspended)
    startSession(c, ctx, user.id)
    return c.json({ message: AUTH_TEXTS.signedIn, data: { user: authUser(viewOf(c, ctx), user), is_new_user: isNewUser } })
  })

  app.post('/api/v1/logout', requireUser, async (c) => {
    const body = await bodyOf(c)
    if (typeof body.device_token === 'string' && body.device_token !== '') ctx.log(`device token released by user ${userOf(c).id}`)
    endSession(c, ctx)
    return c.json({ message: AUTH_TEXTS.signedOut })
  })

  app.post('/api/v1/client-info', requireUser, async (c) => {
    const body = await bodyOf(c)
    const platform = typeof body.platform === 'string' ? body.platform : ''
    // A longer version is cut to 40 characters rather than refused, and one that is not a string
    // becomes empty. A missing platform also becomes empty, but that fails the set check below.
    const version = typeof body.version === 'string' ? body.version.slice(0, 40) : ''
    if (!PLATFORMS.has(platform)) return validationError(c, { platform: [AUTH_TEXTS.platformInvalid] })
    clientInfoReports(ctx).push({ userId: userOf(c).id, platform, version, at: ctx.now() })
    return c.json({ data: { platform, version } })
  })

  app.get('/__fake/client-info', (c) => c.json({ data: clientInfoReports(ctx) }))
  app.delete('/__fake/client-info', (c) => {
    // Empties the same array that the WeakMap holds, so later reports land in the list that the
    // GET route reads.
    clientInfoReports(ctx).length = 0
    return c.body(null, 204)
  })
}
