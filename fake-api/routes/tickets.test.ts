// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '../app'
import { DEMO_USERS } from '../seed'
import { signIn, withCsrf } from '../testing'

/**
 * Each test gets its own API and state, so the counts below start from the seed whatever the other
 * tests did.
 */
function fake() {
  const api = createFakeApi({ quiet: true })
  const listener = signIn(api.state, DEMO_USERS.listener.id)
  const publisher = signIn(api.state, DEMO_USERS.publisher.id)
  // Passing undefined as the cookie means the listener, through the default; only null sends the
  // request signed out.
  const call = async (method: string, path: string, body?: unknown, cookie: string | null = listener) => {
    const multipart = body instanceof FormData
    const headers: Record<string, string> = cookie ? withCsrf(cookie) : withCsrf()
    // For FormData the header is left out, so that the request sets it itself together with the
    // multipart boundary.
    if (!multipart && body !== undefined) headers['Content-Type'] = 'application/json'
    const res = await api.app.request(path, { method, headers, body: multipart ? body : body === undefined ? undefined : JSON.stringify(body) })
    return { status: res.status, body: await res.json().catch(() => null) }
  }
  return { ...api, listener, publisher, call }
}

/**
 * The content is just zero bytes. A test varies the size and the declared type, while the name
 * stays `a.png`.
 */
const png = (size = 10, type = 'image/png') => new File([new Uint8Array(size)], 'a.png', { type })
const form = (fields: Record<string, string | File>) => {
  const body = new FormData()
  for (const [key, value] of Object.entries(fields)) body.append(key, value)
  return body
}

describe('tickets', () => {
  it('lists the own tickets newest first, by status and page, and counts the unread replies', async () => {
    const { call, publisher } = fake()
    const all = (await call('GET', '/api/v1/tickets')).body
    expect(all.meta).toMatchObject({ current_page: 1, total: 5 })
    expect(all.data[0]).toMatchObject({ status: 'answered', has_unread_reply: true, latest_message: { is_admin_reply: true } })
    expect(all.data[0].messages).toBeUndefined()
    expect((await call('GET', '/api/v1/tickets?status=answered')).body.data).toHaveLength(3)
    // Five tickets at two per page leave one on page 3.
    expect((await call('GET', '/api/v1/tickets?per_page=2&page=3')).body.data).toHaveLength(1)
    expect((await call('GET', '/api/v1/tickets/unread-count')).body).toEqual({ data: { count: 2 } })
    expect((await call('GET', '/api/v1/tickets', undefined, publisher)).body.data).toEqual([])
    // Someone else's ticket answers 404 rather than 403, so the reply doesn't reveal that it
    // exists.
    expect((await call('GET', `/api/v1/tickets/${all.data[0].id}`, undefined, publisher)).status).toBe(404)
    expect((await call('GET', '/api/v1/tickets', undefined, null)).status).toBe(401)
  })

  it('creates a ticket as JSON or with a picture; refuses other types, large files and missing texts', async () => {
    const { call, state } = fake()
    const created = await call('POST', '/api/v1/tickets', form({ subject: 'پخش', department: 'technical', priority: 'high', message: 'قطع', attachment: png() }))
    expect(created.status).toBe(201)
    expect(created.body.data).toMatchObject({ subject: 'پخش', status: 'open', messages: [{ message: 'قطع', is_admin_reply: false }] })
    expect(created.body.data.messages[0].attachment_url).toMatch(/^http:\/\/localhost\/storage\/uploads\/tickets\/.+\.png$/)
    // One attachment was sent, so exactly one file may be in the store. This has to run before
    // further requests add to it.
    expect(state.files.size).toBe(1)
    // Department and priority are left out here to pin their defaults.
    expect((await call('POST', '/api/v1/tickets', { subject: 'بدون تصویر', message: 'متن' })).body.data).toMatchObject({ department: 'general', priority: 'medium' })

    // The first file has a picture's name but a text type, and the second is one byte over 5 MB.
    // The blank subject counts as missing, and `sales` is not an accepted department.
    const refused = await Promise.all([
      call('POST', '/api/v1/tickets', form({ subject: 'x', message: 'y', attachment: png(10, 'text/plain') })),
      call('POST', '/api/v1/tickets', form({ subject: 'x', message: 'y', attachment: png(5 * 1024 * 1024 + 1) })),
      call('POST', '/api/v1/tickets', { subject: '  ', message: '' }),
      call('POST', '/api/v1/tickets', { subject: 'x', message: 'y', department: 'sales' }),
    ])
    // The error keys are compared as ordered lists, so subject has to be reported before message.
    expect(refused.map((r) => [r.status, Object.keys(r.body.errors)])).toEqual([
      [422, ['attachment']],
      [422, ['attachment']],
      [422, ['subject', 'message']],
      [422, ['department']],
    ])
  })

  it('reading the details reads the reply; a message reopens, closing closes, support answers through the control', async () => {
    const { call, app } = fake()
    // The newest ticket is one of the two with an unread reply, which is why opening it takes the
    // count from 2 to 1.
    const [first] = (await call('GET', '/api/v1/tickets')).body.data
    const details = (await call('GET', `/api/v1/tickets/${first.id}`)).body.data
    expect(details.messages.length).toBeGreaterThan(1)
    expect((await call('GET', '/api/v1/tickets/unread-count')).body.data.count).toBe(1)

    // The closing time is written with a space between date and time, not in the ISO form with a
    // T.
    expect((await call('PATCH', `/api/v1/tickets/${first.id}/close`)).body.data).toMatchObject({ status: 'closed', closed_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await call('POST', `/api/v1/tickets/${first.id}/messages`, { message: '  ' })).status).toBe(422)
    // An empty message is accepted because a picture comes with it; the blank one just above had
    // none and got a 422.
    const sent = await call('POST', `/api/v1/tickets/${first.id}/messages`, form({ message: '', attachment: png() }))
    expect(sent.body.data).toMatchObject({ message: '', is_admin_reply: false, attachment_url: expect.stringContaining('/storage/') })
    // The message sent after closing has reopened the ticket and cleared its closing time.
    expect((await call('GET', `/api/v1/tickets/${first.id}`)).body.data).toMatchObject({ status: 'open', closed_at: null })

    // Calls the app directly, without the cookie and CSRF headers that `call` adds, since the
    // control needs neither.
    const reply = await app.request(`/__fake/tickets/${first.id}/reply`, { method: 'POST', body: JSON.stringify({ message: 'پاسخ', picture: true }) })
    expect(reply.status).toBe(201)
    const after = (await call('GET', '/api/v1/tickets')).body.data.find((t: { id: string }) => t.id === first.id)
    expect(after).toMatchObject({ status: 'answered', has_unread_reply: true, latest_message: { message: 'پاسخ', is_admin_reply: true } })
    // Back from 1 to 2: the support reply makes this ticket unread again, beside the one that was
    // never opened.
    expect((await call('GET', '/api/v1/tickets/unread-count')).body.data.count).toBe(2)
  })
})
