// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'
import { REPORT_API_TEXTS } from './reports'

/**
 * Signs the listener in on the same state that `post` reaches, while each test gets a separate
 * list of reports.
 */
function fake() {
  const api = createFakeApi({ quiet: true })
  // Called without a cookie it sends the report as a guest.
  const post = (body: unknown, ...cookies: string[]) =>
    api.app.request('/api/v1/reports', {
      method: 'POST',
      headers: { ...withCsrf(...cookies), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  return { ...api, post, listener: signIn(api.state, DEMO_USERS.listener.id) }
}

// The seed is fixed, so every fake holds this episode.
const EPISODE_ID = createFakeApi({ quiet: true }).state.episodes[0].id
/**
 * Valid in each field, so a row that changes one value is refused for that value alone.
 */
const report = { reportable_type: 'episode', reportable_id: EPISODE_ID, reason: 'سایر موارد', description: null, timestamp: '01:02' }

describe('POST /api/v1/reports', () => {
  it('keeps the report of a signed-in user, shown in the test state and cleared by reset', async () => {
    const { post, listener, app, reset, state } = fake()
    expect((await post(report, listener)).status).toBe(201)
    const dump = await (await app.request('/__fake/state')).json()
    // The stored report also has an `id` and a time; `objectContaining` lets them through without
    // fixing their values.
    expect(dump.reports).toEqual([
      expect.objectContaining({ ...report, userId: DEMO_USERS.listener.id, description: null, timestamp: '01:02' }),
    ])
    reset()
    // `state` was taken before the reset, so this holds just when the reset empties that same
    // object instead of putting a new one in its place.
    expect(state.reports).toEqual([])
  })

  it.each([
    ['a guest', report, false, 401, undefined],
    ['no reason', { ...report, reason: '' }, true, 422, REPORT_API_TEXTS.reasonMissing],
    ['a missing reason field', { reportable_type: 'podcast', reportable_id: '3' }, true, 422, REPORT_API_TEXTS.reasonMissing],
    ['an unknown kind', { ...report, reportable_type: 'user' }, true, 422, REPORT_API_TEXTS.typeInvalid],
    ['a reason the dialog does not offer', { ...report, reason: 'بی‌دلیل' }, true, 422, REPORT_API_TEXTS.reasonUnknown],
    ['a comment that does not exist', { ...report, reportable_type: 'comment', reportable_id: '99999' }, true, 422, REPORT_API_TEXTS.targetMissing],
    ['a podcast that does not exist', { ...report, reportable_type: 'podcast', reportable_id: '99999' }, true, 422, REPORT_API_TEXTS.targetMissing],
    ['a missing id', { ...report, reportable_type: 'podcast', reportable_id: ' ' }, true, 422, REPORT_API_TEXTS.idMissing],
  ])('refuses %s', async (_label, body, signedIn, status, message) => {
    // A new fake per row, so the length check at the end cannot see a report from another row.
    const { post, listener, state } = fake()
    // Spreading an empty array passes no cookie at all, which makes the caller a guest.
    const res = await post(body, ...(signedIn ? [listener] : []))
    expect(res.status).toBe(status)
    // The guest row has no expected message: `requireUser` answers before the report's own checks
    // run.
    if (message) expect((await res.json()).message).toBe(message)
    // A refusal has to come before the report is stored, not just give the right status.
    expect(state.reports).toHaveLength(0)
  })
})
