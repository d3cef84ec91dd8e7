// Devices: the push token of each signed-in phone.
import type { FakeApp, FakeContext } from '../context'
import { requireUser, userOf, validationError, type FakeCtx } from '../http'

export const DEVICE_TEXTS = {
  tokenMissing: 'توکن دستگاه ارسال نشده است.',
  platformInvalid: 'سکوی دستگاه معتبر نیست.',
  saved: 'دستگاه ثبت شد.',
} as const

/**
 * One stored row. The handler checks and normalises the values before building it, so the optional
 * fields hold either text within their limit or null.
 */
export interface DeviceTokenRecord {
  userId: number
  token: string
  platform: 'android' | 'ios'
  device_name: string | null
  app_version: string | null
  install_source: string | null
  /** Field names in the order they arrived. */
  fields: string[]
  /**
   * Read from `ctx.now()`, so it follows the fake's clock.
   */
  at: number
}

/**
 * Keyed by context, so two apis in one process don't see each other's rows; the weak key lets a
 * list go once its context is dropped.
 */
const recordsByContext = new WeakMap<FakeContext, DeviceTokenRecord[]>()
/**
 * Creates the list on first use and returns the live array, not a copy: the route and the reset
 * below change this same array.
 */
export function deviceTokens(ctx: FakeContext): DeviceTokenRecord[] {
  let list = recordsByContext.get(ctx)
  if (!list) {
    list = []
    recordsByContext.set(ctx, list)
  }
  return list
}

/**
 * Has three outcomes: text that fits, null for a value that was not given, and undefined for one
 * to refuse. Callers must compare with `=== undefined`, because null is a valid result. With max
 * 20, a 21-character string or the number 5 gives undefined.
 */
function optionalText(value: unknown, max: number): string | null | undefined {
  if (value === null || value === undefined) return null
  if (typeof value !== 'string' || value.length > max) return undefined
  return value === '' ? null : value
}

/**
 * Broken JSON, an array or a bare value becomes an empty object, so the handler answers with its
 * normal validation error instead of throwing.
 */
async function bodyOf(c: FakeCtx): Promise<Record<string, unknown>> {
  const body = await c.req.json().catch(() => null)
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

export function register(app: FakeApp, ctx: FakeContext) {
  const resetState = ctx.reset
  // The rows live outside `ctx.state`, so the context's own reset is wrapped to clear them too.
  // Setting the length to 0 empties the array in place and keeps the map entry.
  ctx.reset = () => {
    resetState()
    deviceTokens(ctx).length = 0
  }

  app.post('/api/v1/devices/token', requireUser, async (c) => {
    const body = await bodyOf(c)
    // Trimmed before it is compared or stored, so ' tok ' and 'tok' count as the same token.
    const token = typeof body.token === 'string' ? body.token.trim() : ''
    if (token === '' || token.length > 4096) return validationError(c, { token: [DEVICE_TEXTS.tokenMissing] })
    if (body.platform !== 'android' && body.platform !== 'ios') return validationError(c, { platform: [DEVICE_TEXTS.platformInvalid] })
    const deviceName = optionalText(body.device_name, 100)
    const appVersion = optionalText(body.app_version, 20)
    const installSource = optionalText(body.install_source, 50)
    if (deviceName === undefined) return validationError(c, { device_name: ['نام دستگاه بیش از حد طولانی است.'] })
    if (appVersion === undefined) return validationError(c, { app_version: ['نسخه برنامه بیش از حد طولانی است.'] })
    if (installSource === undefined) return validationError(c, { install_source: ['منبع نصب نامعتبر است.'] })
    const list = deviceTokens(ctx)
    // One row per token: a token moves to whoever signed in with it last.
    const existing = list.findIndex((r) => r.token === token)
    // Removing the old row and pushing a new one replaces every field instead of merging, and puts
    // the token last in the list.
    if (existing !== -1) list.splice(existing, 1)
    list.push({
      userId: userOf(c).id,
      token,
      platform: body.platform,
      device_name: deviceName,
      app_version: appVersion,
      install_source: installSource,
      fields: Object.keys(body),
      at: ctx.now(),
    })
    return c.json({ message: DEVICE_TEXTS.saved })
  })

  app.get('/__fake/devices', (c) => c.json({ data: deviceTokens(ctx) }))
}
