// CSRF cookie and the /__fake/ test controls.
import type { FakeApp, FakeContext } from '../context'
import { parseFailRule } from '../failures'
import { jsonError, validationError } from '../http'
import { expireCsrfTokens, issueCsrfCookie } from '../session'
import type { FakeState } from '../state'

/**
 * JSON turns a Map into an empty object, so its pairs are copied to a plain one, with the keys
 * made strings.
 */
function entries<V>(map: Map<unknown, V>) {
  return Object.fromEntries([...map].map(([k, v]) => [String(k), v]))
}

/** A JSON-friendly view of the state for tests (session ids left out). */
export function dumpState(state: FakeState) {
  // Maps and sets are spread into arrays or objects because they would serialise as empty.
  // progress is a map of maps, so it is unfolded twice: by user, then by the inner key. For files
  // just the keys are listed, not the stored content.
  return {
    sessions: [...state.sessions.values()].map((s) => ({ userId: s.userId, createdAt: s.createdAt })),
    otps: entries(state.otps),
    likes: [...state.likes],
    follows: [...state.follows],
    progress: Object.fromEntries([...state.progress].map(([user, map]) => [String(user), entries(map)])),
    plays: state.plays,
    playlists: state.playlists,
    listeningSessions: state.listeningSessions,
    downloadTickets: [...state.downloadTickets.values()],
    tickets: state.tickets,
    files: [...state.files.keys()],
    failRules: state.failRules,
    reports: state.reports,
    comments: state.comments,
    pageViews: entries(state.pageViews),
  }
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.get('/sanctum/csrf-cookie', (c) => {
    issueCsrfCookie(c, ctx)
    return c.body(null, 204)
  })

  app.post('/__fake/reset', (c) => {
    // Called through ctx at request time, so it includes the wrapper that the auth routes install
    // to clear the client reports.
    ctx.reset()
    return c.json({ data: { reset: true } })
  })

  app.get('/__fake/otp', (c) => {
    const phone = c.req.query('phone') ?? ''
    // Reading a code does not use it up. An expired one is still returned until it is replaced or
    // removed, so tests can check that login refuses it.
    const otp = ctx.state.otps.get(phone)
    if (!otp) return jsonError(c, 404, 'هیچ کدی برای این شماره ارسال نشده است.')
    return c.json({ data: { phone, code: otp.code, sent_at: otp.sentAt } })
  })

  app.post('/__fake/fail', async (c) => {
    // Unreadable JSON becomes null and is left to parseFailRule, which returns either errors or a
    // finished rule.
    const body = await c.req.json().catch(() => null)
    const parsed = parseFailRule(body)
    if ('errors' in parsed) return validationError(c, parsed.errors)
    // Rules add up over several calls; the DELETE route below drops them all at once.
    ctx.state.failRules.push(parsed.rule)
    return c.json({ data: parsed.rule }, 201)
  })

  app.delete('/__fake/fail', (c) => {
    // Empties the array in place, so code already holding it sees the rules disappear too.
    ctx.state.failRules.length = 0
    return c.body(null, 204)
  })

  // Every CSRF token issued so far is refused from now on (the session stays).
  app.post('/__fake/csrf/expire', (c) => {
    // Lets a test take a signed-in client through a refused token without signing in again.
    expireCsrfTokens(ctx.state)
    return c.json({ data: { expired: true } })
  })

  app.get('/__fake/state', (c) => c.json(dumpState(ctx.state)))
}
