// Sign-in with an outside account (PKCE flows that return to the phone shell) and
// the account merge that follows when that account already belongs to another user.
//
// A story plays the provider itself:
//   GET /api/v1/auth/oauth/github/redirect?code_challenge=..&code_challenge_method=S256&state=..
//       &redirect_uri=app.korvan.podcast://auth/callback[&fake_user=09120000001][&fake_deny=1]
//   answers 302 to the redirect URI with status, provider, code and state, as a
//   provider would after the user agreed. POST /__fake/merge-token makes a pending merge.
import { createHash, randomBytes } from 'node:crypto'
import type { FakeApp, FakeContext } from '../context'
import { absolute, jsonError, originOf, requireUser, userOf, validationError, type FakeCtx } from '../http'
import type { FakeUser } from '../state'
import { startSession } from '../session'
import { authUser, viewOf } from '../serialize'

/**
 * The redirect route answers 404 for any `:provider` outside this list.
 */
export const OAUTH_PROVIDERS = ['github', 'google'] as const
/**
 * A `redirect_uri` that doesn't begin with this is refused before any redirect is built, so codes
 * are only sent to the app's own scheme.
 */
export const APP_REDIRECT_PREFIX = 'app.korvan.podcast://'
/** A code is exchanged within this time of the provider's answer, once. */
export const OAUTH_CODE_TTL_MS = 5 * 60_000
/**
 * The age check uses `>`, so a merge exactly 1,800,000 ms old still counts as live.
 */
export const MERGE_TOKEN_TTL_MS = 30 * 60_000

export const OAUTH_TEXTS = {
  providerUnknown: 'سرویس ورود پشتیبانی نمی‌شود.',
  challengeMissing: 'درخواست ورود نامعتبر است.',
  codeInvalid: 'کد ورود نامعتبر یا منقضی شده است.',
  verifierInvalid: 'تایید ورود انجام نشد.',
  signedIn: 'با موفقیت وارد شدید.',
  mergeTokenInvalid: 'درخواست ادغام نامعتبر یا منقضی شده است.',
  merged: 'ادغام حساب‌ها انجام شد.',
} as const

export interface OAuthFlow {
  code: string
  provider: string
  /**
   * The S256 hash of a verifier that only the app holds; the exchange must present a verifier that
   * hashes to this value.
   */
  challenge: string
  state: string
  redirectUri: string
  userId: number
  createdAt: number
}

export interface PendingMerge {
  token: string
  /**
   * The account that gives up its data and disappears. Only its signed-in user can preview or
   * confirm the merge.
   */
  ownerId: number
  /**
   * The account that survives and receives everything.
   */
  targetId: number
  createdAt: number
}

interface OAuthStore {
  flows: Map<string, OAuthFlow>
  merges: Map<string, PendingMerge>
  exchanges: { code: string; ok: boolean; userId: number | null }[]
  merged: { ownerId: number; targetId: number }[]
}

/**
 * Keyed by context, so two fake APIs in one process never share codes or merges, and a store can
 * be collected together with its context.
 */
const stores = new WeakMap<FakeContext, OAuthStore>()
export function oauthStore(ctx: FakeContext): OAuthStore {
  let store = stores.get(ctx)
  if (!store) {
    store = { flows: new Map(), merges: new Map(), exchanges: [], merged: [] }
    stores.set(ctx, store)
  }
  return store
}

/**
 * 24 random bytes become 32 base64url characters, which need no escaping in a query string.
 */
const token = () => randomBytes(24).toString('base64url')
/**
 * A SHA-256 digest is 32 bytes, so the result has 43 characters without padding, the length the
 * redirect route demands of a challenge.
 */
export const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url')

async function bodyOf(c: FakeCtx): Promise<Record<string, unknown>> {
  // Malformed JSON becomes null and then an empty object, so handlers report it as missing fields
  // instead of throwing.
  const body = await c.req.json().catch(() => null)
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

export function mergeTargetJson(c: FakeCtx, ctx: FakeContext, user: FakeUser) {
  return {
    avatar: absolute(originOf(c, ctx), user.avatar),
    name: user.name,
    last_name: user.last_name,
    phone: user.phone,
    email: user.email,
    created_at: user.created_at,
  }
}

/** Moves everything of `from` to `to` and retires `from`; its sessions now belong to `to`. */
function mergeUsers(ctx: FakeContext, fromId: number, toId: number): void {
  const { state } = ctx
  // Keys have the form `user:item`. With `fromId` 3 and `toId` 7, `3:abc` becomes `7:abc`, and if
  // that key already exists the set keeps just one. The loop runs over a copy because the set
  // changes meanwhile. Item ids must not contain a colon, since only the part up to the next one
  // is kept.
  const move = (set: Set<string>) => {
    for (const key of [...set]) {
      const [user, item] = key.split(':')
      if (Number(user) !== fromId) continue
      set.delete(key)
      set.add(`${toId}:${item}`)
    }
  }
  move(state.likes)
  move(state.follows)
  const progress = state.progress.get(fromId)
  if (progress) {
    const target = state.progress.get(toId) ?? new Map()
    for (const [episode, entry] of progress) {
      const existing = target.get(episode)
      // For an episode both accounts have heard, the later save wins; on equal times the target
      // keeps its own entry.
      if (!existing || existing.updated_at < entry.updated_at) target.set(episode, entry)
    }
    state.progress.set(toId, target)
    state.progress.delete(fromId)
  }
  for (const playlist of state.playlists) if (playlist.user_id === fromId) playlist.user_id = toId
  // Sessions are repointed, not ended, so the user who confirms stays signed in and continues as
  // the target account.
  for (const session of state.sessions.values()) if (session.userId === fromId) session.userId = toId
  const from = state.users.find((u) => u.id === fromId)
  const to = state.users.find((u) => u.id === toId)
  if (from && to) to.total_listening_seconds += from.total_listening_seconds
  // Comes last because the listening total above still needs the retired user's record. It assigns
  // a new array, so code must read `state.users` afresh rather than hold on to the old one.
  state.users = state.users.filter((u) => u.id !== fromId)
}

export function register(app: FakeApp, ctx: FakeContext) {
  // Captured before `ctx.reset` is replaced; calling `ctx.reset` inside the new function would
  // recurse without end. Dropping the store lets the next `oauthStore` call start with an empty
  // one.
  const resetState = ctx.reset
  ctx.reset = () => {
    resetState()
    stores.delete(ctx)
  }
  const findByPhone = (phone: string | undefined) => ctx.state.users.find((u) => u.phone === phone) ?? null
  // Every failure gives the same null: no token, an unknown one, another user's, an expired one,
  // or a target that is gone. Callers therefore can't tell these cases apart in their replies.
  const liveMerge = (value: unknown, ownerId: number): PendingMerge | null => {
    if (typeof value !== 'string' || value === '') return null
    const merge = oauthStore(ctx).merges.get(value)
    if (!merge || merge.ownerId !== ownerId || ctx.now() - merge.createdAt > MERGE_TOKEN_TTL_MS) return null
    return ctx.state.users.some((u) => u.id === merge.targetId) ? merge : null
  }

  // The provider's page: it has the user agree at once and sends them back to the app.
  app.get('/api/v1/auth/oauth/:provider/redirect', (c) => {
    const provider = c.req.param('provider')
    if (!(OAUTH_PROVIDERS as readonly string[]).includes(provider)) return jsonError(c, 404, OAUTH_TEXTS.providerUnknown)
    const challenge = c.req.query('code_challenge') ?? ''
    const state = c.req.query('state') ?? ''
    const redirectUri = c.req.query('redirect_uri') ?? ''
    // The challenge must look like an unpadded base64url SHA-256 and the method must be S256;
    // plain challenges are not accepted. All four failures share one field error.
    if (
      !/^[A-Za-z0-9_-]{43}$/.test(challenge) ||
      c.req.query('code_challenge_method') !== 'S256' ||
      state === '' ||
      !redirectUri.startsWith(APP_REDIRECT_PREFIX)
    ) {
      return validationError(c, { code_challenge: [OAUTH_TEXTS.challengeMissing] })
    }
    // `set` keeps other query parameters of the redirect URI and overwrites those with the same
    // name.
    const back = new URL(redirectUri)
    back.searchParams.set('provider', provider)
    back.searchParams.set('state', state)
    // Any non-empty value denies, even `0`. This returns before a code is made, so a refusal
    // leaves nothing pending.
    if (c.req.query('fake_deny')) {
      back.searchParams.set('status', 'error')
      back.searchParams.set('message', 'access_denied')
      return c.redirect(back.href, 302)
    }
    // The default applies only when `fake_user` is absent altogether.
    const user = findByPhone(c.req.query('fake_user') ?? '09120000001')
    if (!user) return jsonError(c, 404)
    const code = token()
    oauthStore(ctx).flows.set(code, { code, provider, challenge, state, redirectUri, userId: user.id, createdAt: ctx.now() })
    back.searchParams.set('status', 'success')
    back.searchParams.set('code', code)
    ctx.log(`oauth ${provider} code for user ${user.id}`)
    return c.redirect(back.href, 302)
  })

  app.post('/api/v1/auth/oauth/exchange', async (c) => {
    const body = await bodyOf(c)
    const store = oauthStore(ctx)
    const code = typeof body.code === 'string' ? body.code : ''
    const flow = store.flows.get(code)
    // A code is spent by its first exchange, right or wrong.
    if (flow) store.flows.delete(code)
    // With a flow created at 1,000,000, the exchange works up to and including 1,300,000. An
    // expired code has already been deleted above.
    if (!flow || ctx.now() - flow.createdAt > OAUTH_CODE_TTL_MS) {
      store.exchanges.push({ code, ok: false, userId: null })
      return validationError(c, { code: [OAUTH_TEXTS.codeInvalid] })
    }
    const verifier = body.code_verifier
    // The format is checked before hashing. Since the code is already spent, a wrong verifier
    // means going through the redirect again.
    if (typeof verifier !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) || s256(verifier) !== flow.challenge) {
      store.exchanges.push({ code, ok: false, userId: null })
      return validationError(c, { code_verifier: [OAUTH_TEXTS.verifierInvalid] })
    }
    const user = ctx.state.users.find((u) => u.id === flow.userId)
    // The user is looked up again because the account may have been merged away or lost its active
    // status since the redirect.
    if (!user || user.status !== 'active') return jsonError(c, 403)
    startSession(c, ctx, user.id)
    store.exchanges.push({ code, ok: true, userId: user.id })
    return c.json({ message: OAUTH_TEXTS.signedIn, data: { user: authUser(viewOf(c, ctx), user) } })
  })

  app.get('/api/v1/profile/merge/preview', requireUser, (c) => {
    const merge = liveMerge(c.req.query('merge_token'), userOf(c).id)
    if (!merge) return jsonError(c, 404, OAUTH_TEXTS.mergeTokenInvalid)
    // The assertion holds because `liveMerge` has just found this user and nothing is awaited in
    // between.
    const target = ctx.state.users.find((u) => u.id === merge.targetId)!
    // Another person's contact details: never to be stored along the way.
    c.header('Cache-Control', 'no-store')
    return c.json({ data: { target_user: mergeTargetJson(c, ctx, target) } })
  })

  app.post('/api/v1/profile/merge/confirm', requireUser, async (c) => {
    const owner = userOf(c)
    // The body is awaited before `liveMerge` runs, and everything after it is synchronous. Of two
    // simultaneous confirmations, the second finds the token already deleted.
    const merge = liveMerge((await bodyOf(c)).merge_token, owner.id)
    if (!merge) return validationError(c, { merge_token: [OAUTH_TEXTS.mergeTokenInvalid] })
    const store = oauthStore(ctx)
    store.merges.delete(merge.token)
    mergeUsers(ctx, owner.id, merge.targetId)
    store.merged.push({ ownerId: owner.id, targetId: merge.targetId })
    ctx.log(`merged user ${owner.id} into ${merge.targetId}`)
    return c.json({ message: OAUTH_TEXTS.merged })
  })

  // Test controls: a pending merge of `phone`'s account into `target_phone`'s, and what happened.
  app.post('/__fake/merge-token', async (c) => {
    const body = await bodyOf(c)
    const owner = findByPhone(typeof body.phone === 'string' ? body.phone : undefined)
    const target = findByPhone(typeof body.target_phone === 'string' ? body.target_phone : undefined)
    // Merging an account into itself must be refused here: `mergeUsers` would end by filtering
    // that very user out.
    if (!owner || !target || owner.id === target.id) return validationError(c, { phone: ['کاربران ادغام نامعتبرند.'] })
    const merge: PendingMerge = { token: token(), ownerId: owner.id, targetId: target.id, createdAt: ctx.now() }
    oauthStore(ctx).merges.set(merge.token, merge)
    return c.json({ data: { merge_token: merge.token, target_user: mergeTargetJson(c, ctx, target) } }, 201)
  })

  app.get('/__fake/oauth', (c) => {
    const store = oauthStore(ctx)
    // Codes leave `flows` only when exchanged or on reset, so `pending_codes` also counts expired
    // ones. The code strings themselves are left out of the reply.
    return c.json({
      data: {
        pending_codes: store.flows.size,
        exchanges: store.exchanges.map(({ ok, userId }) => ({ ok, userId })),
        merged: store.merged,
      },
    })
  })
}
