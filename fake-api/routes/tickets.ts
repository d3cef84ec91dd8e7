// Support tickets: the user's list (by status, paged), a new ticket with an
// optional picture, its messages, a reply, closing, the unread count, and a
// control that writes support's reply so the chat's polling can be seen.
import { randomBytes, randomUUID } from 'node:crypto'
import type { FakeApp, FakeContext } from '../context'
import { serverTime } from '../time'
import { absolute, jsonError, notFound, originOf, paginate, requireUser, userOf, validationError, type FakeCtx } from '../http'

/**
 * Message ids are unique across all tickets, not just within one: the seed numbers them from a
 * single counter and nextMessageId looks through every stored ticket.
 */
export interface FakeTicketMessage {
  id: number
  message: string
  is_admin_reply: boolean
  /** Storage path of the picture, or null. */
  attachment: string | null
  created_at: string
}

/**
 * Messages are kept oldest first. ticketJson takes the last one as the latest, so new ones must be
 * appended at the end.
 */
export interface FakeTicket {
  id: string
  /**
   * Owner of the ticket, checked by ownTicket and the list filters. It stays inside the state:
   * ticketJson does not send it.
   */
  userId: number
  subject: string
  department: string
  priority: string
  /**
   * A new ticket or a user's message sets 'open', support's reply sets 'answered', and the close
   * route sets 'closed'.
   */
  status: 'open' | 'answered' | 'closed'
  /**
   * Raised by support's reply and cleared when the owner fetches the details. Closing the ticket
   * or writing to it leaves the flag as it was.
   */
  has_unread_reply: boolean
  created_at: string
  /**
   * Time of the last message and the sort key of the list. Closing does not move it, so a closed
   * ticket keeps its place.
   */
  updated_at: string
  closed_at: string | null
  messages: FakeTicketMessage[]
}

export const TICKET_API_TEXTS = {
  subjectRequired: 'عنوان تیکت الزامی است.',
  subjectLong: 'عنوان تیکت نباید بیشتر از ۲۵۵ حرف باشد.',
  messageRequired: 'متن پیام الزامی است.',
  departmentInvalid: 'دپارتمان انتخاب‌شده معتبر نیست.',
  priorityInvalid: 'اولویت انتخاب‌شده معتبر نیست.',
  attachmentType: 'فایل پیوست باید تصویر PNG، JPEG یا WebP باشد.',
  attachmentSize: 'حجم فایل پیوست نباید بیشتر از ۵ مگابایت باشد.',
  messageLong: 'متن پیام نباید بیشتر از ۲۰۰۰ حرف باشد.',
} as const

const DEPARTMENTS = ['podcast_request', 'general', 'technical', 'financial', 'publisher']
const PRIORITIES = ['urgent', 'high', 'medium', 'low']
const ATTACHMENT_TYPES = ['image/png', 'image/jpeg', 'image/jpg', 'image/webp']
/**
 * 5,242,880 bytes. A file of exactly this size still passes, one byte more does not.
 */
const ATTACHMENT_MAX_BYTES = 5 * 1024 * 1024

/** The demo listener's tickets: one waiting, two with unread replies, one read, one closed. */
export function seedTickets(listenerId: number, now: number): FakeTicket[] {
  // 3600_000 is an hour in milliseconds, so at(30) is the server time thirty hours before `now`.
  const at = (hoursAgo: number) => serverTime(now - hoursAgo * 3600_000)
  // Shared by all the tickets below. The msg calls run in reading order, so the first ticket gets
  // messages 1 and 2 and the last one 8 and 9; the next message written later gets 10.
  let nextId = 1
  const msg = (text: string, admin: boolean, hoursAgo: number): FakeTicketMessage => ({
    id: nextId++,
    message: text,
    is_admin_reply: admin,
    attachment: null,
    created_at: at(hoursAgo),
  })
  // The dates come from the first and last message, so the list must hold at least one and run
  // from oldest to newest. `n` must be a single digit, or the last group of the id grows past
  // twelve characters.
  const ticket = (n: number, fields: Pick<FakeTicket, 'subject' | 'department' | 'priority' | 'status' | 'has_unread_reply'>, messages: FakeTicketMessage[]): FakeTicket => ({
    id: `5e1d0c3a-7a1b-4c2d-8e9f-00000000000${n}`,
    userId: listenerId,
    ...fields,
    created_at: messages[0].created_at,
    updated_at: messages.at(-1)!.created_at,
    closed_at: fields.status === 'closed' ? messages.at(-1)!.created_at : null,
    messages,
  })
  return [
    ticket(1, { subject: 'قطع شدن پخش در پس‌زمینه', department: 'technical', priority: 'high', status: 'answered', has_unread_reply: true }, [
      msg('وقتی صفحه گوشی خاموش می‌شود پخش بعد از چند دقیقه قطع می‌شود.', false, 30),
      msg('سلام، لطفاً نسخه برنامه را به‌روز کنید.\nراهنما: [پخش در پس‌زمینه](https://korvan.example/help/background)', true, 2),
    ]),
    ticket(2, { subject: 'پادکست «تاریخ شفاهی» را اضافه کنید', department: 'podcast_request', priority: 'medium', status: 'answered', has_unread_reply: true }, [
      msg('لطفاً پادکست تاریخ شفاهی را به کوروان اضافه کنید.', false, 50),
      msg('درخواست شما برای تیم محتوا فرستاده شد.', true, 5),
    ]),
    ticket(3, { subject: 'سوال درباره اشتراک', department: 'financial', priority: 'low', status: 'open', has_unread_reply: false }, [
      msg('آیا اشتراک سالانه هم دارید؟', false, 8),
    ]),
    ticket(4, { subject: 'تغییر نام نمایشی', department: 'general', priority: 'medium', status: 'answered', has_unread_reply: false }, [
      msg('چطور نامم را عوض کنم؟', false, 80),
      msg('از «ویرایش پروفایل» می‌توانید نام را تغییر دهید.', true, 70),
    ]),
    ticket(5, { subject: 'مشکل ورود با رمز', department: 'technical', priority: 'medium', status: 'closed', has_unread_reply: false }, [
      msg('رمز عبورم را فراموش کرده‌ام.', false, 200),
      msg('با کد یکبار مصرف وارد شوید و رمز تازه بگذارید.', true, 190),
    ]),
  ]
}

/**
 * Common shape for both kinds of request body. Only a multipart form can put a File in it; JSON
 * values arrive as strings.
 */
type Fields = Record<string, string | File>

async function readFields(c: FakeCtx): Promise<Fields> {
  const type = c.req.header('content-type') ?? ''
  const fields: Fields = {}
  // Matched by prefix because the header goes on with the form's boundary after the type.
  if (type.startsWith('multipart/form-data')) {
    const form = await c.req.formData()
    // A key sent twice keeps its last value, since each one overwrites the one before.
    form.forEach((value, key) => {
      fields[key] = value as string | File
    })
    return fields
  }
  // A body that is not valid JSON becomes null and then an empty set of fields, so the caller
  // answers with its own "required" errors instead of failing here.
  const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
  for (const [key, value] of Object.entries(body && typeof body === 'object' ? body : {})) {
    // Null is dropped rather than turned into the text 'null', which would pass as a filled field.
    // Numbers and booleans become text, so 5 is read as '5'.
    if (value !== null && value !== undefined) fields[key] = String(value)
  }
  return fields
}

/**
 * A File sent where text is expected counts as empty, so the required checks and the defaults
 * apply to it.
 */
const textOf = (value: Fields[string] | undefined) => (typeof value === 'string' ? value : '')

/**
 * Returns the text of the error, or null when the attachment is fine or was not sent. An empty
 * string counts as not sent; any other string, as from a JSON body, gets the type error.
 */
function attachmentError(file: Fields[string] | undefined): string | null {
  if (file === undefined || file === '') return null
  if (!(file instanceof File) || !ATTACHMENT_TYPES.includes(file.type)) return TICKET_API_TEXTS.attachmentType
  // An empty file is answered with the size text too.
  if (file.size === 0 || file.size > ATTACHMENT_MAX_BYTES) return TICKET_API_TEXTS.attachmentSize
  return null
}

export function register(app: FakeApp, ctx: FakeContext) {
  // Read again at each call, so that handlers work on the state ctx holds at that moment and not
  // on the one it held when the routes were registered.
  const state = () => ctx.state

  // One above the highest id in use. The leading 0 covers a state without messages, where Math.max
  // of nothing would be -Infinity; the first id is then 1.
  function nextMessageId(): number {
    return 1 + Math.max(0, ...state().tickets.flatMap((t) => t.messages.map((m) => m.id)))
  }

  // Run attachmentError first: here any type other than PNG and WebP is simply named jpg. The
  // random part, eight hex digits, keeps several pictures of one ticket apart.
  async function storeAttachment(ticket: FakeTicket, file: Fields[string] | undefined): Promise<string | null> {
    if (!(file instanceof File)) return null
    const ext = file.type === 'image/png' ? 'png' : file.type === 'image/webp' ? 'webp' : 'jpg'
    const path = `/storage/uploads/tickets/${ticket.id.slice(0, 8)}-${randomBytes(4).toString('hex')}.${ext}`
    state().files.set(path, { contentType: file.type, body: new Uint8Array(await file.arrayBuffer()) })
    return path
  }

  // The state keeps only the storage path; the full URL is made per request, so it follows the
  // origin of the caller.
  function messageJson(c: FakeCtx, m: FakeTicketMessage) {
    return { id: m.id, message: m.message, is_admin_reply: m.is_admin_reply, attachment_url: absolute(originOf(c, ctx), m.attachment), created_at: m.created_at }
  }

  // A list row: only the latest message is included, not the whole conversation. It needs nothing
  // but the ticket, so paginate can take it as it is.
  function ticketJson(t: FakeTicket) {
    const latest = t.messages.at(-1)
    return {
      id: t.id,
      subject: t.subject,
      department: t.department,
      priority: t.priority,
      status: t.status,
      has_unread_reply: t.has_unread_reply,
      latest_message: latest ? { message: latest.message, is_admin_reply: latest.is_admin_reply } : null,
      created_at: t.created_at,
      updated_at: t.updated_at,
      closed_at: t.closed_at,
    }
  }

  const detailsJson = (c: FakeCtx, t: FakeTicket) => ({ ...ticketJson(t), messages: t.messages.map((m) => messageJson(c, m)) })

  /** The user's own ticket; another user's is as missing as one that never was. */
  function ownTicket(c: FakeCtx): FakeTicket | null {
    // Needs a route with an `:id` parameter that runs behind requireUser, as both are read from
    // the request.
    const ticket = state().tickets.find((t) => t.id === c.req.param('id'))
    return ticket && ticket.userId === userOf(c).id ? ticket : null
  }

  // Appends the message and moves updated_at to the same time. Status, closed_at and the unread
  // flag are left to the caller, because they depend on who wrote.
  function addMessage(ticket: FakeTicket, text: string, admin: boolean, attachment: string | null): FakeTicketMessage {
    const message = { id: nextMessageId(), message: text, is_admin_reply: admin, attachment, created_at: serverTime(ctx.now()) }
    ticket.messages.push(message)
    ticket.updated_at = message.created_at
    return message
  }

  // Registered ahead of the `:id` route, whose pattern fits this path as well. Matched there,
  // 'unread-count' would be looked up as a ticket id.
  app.get('/api/v1/tickets/unread-count', requireUser, (c) => {
    const id = userOf(c).id
    // Counts tickets, not messages: two unread replies on one ticket add one. The seeded listener
    // starts with 2.
    return c.json({ data: { count: state().tickets.filter((t) => t.userId === id && t.has_unread_reply).length } })
  })

  app.get('/api/v1/tickets', requireUser, (c) => {
    const id = userOf(c).id
    const status = c.req.query('status')
    // No status and 'all' both mean every ticket; an unknown status matches none and gives an
    // empty list. filter makes a new array, so the sort does not reorder the state.
    const list = state()
      .tickets.filter((t) => t.userId === id && (!status || status === 'all' || t.status === status))
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at))
    return c.json(paginate(c, list, ticketJson))
  })

  app.post('/api/v1/tickets', requireUser, async (c) => {
    const fields = await readFields(c)
    const subject = textOf(fields.subject)
    const message = textOf(fields.message)
    // Missing or empty falls back to the default, while a value outside the list is an error
    // below. Priority works the same way.
    const department = textOf(fields.department) || 'general'
    const priority = textOf(fields.priority) || 'medium'
    const errors: Record<string, string[]> = {}
    // trim is used only for the emptiness check. The subject is measured and stored as sent, outer
    // spaces included: 255 characters pass, 256 do not.
    if (subject.trim() === '') errors.subject = [TICKET_API_TEXTS.subjectRequired]
    else if (subject.length > 255) errors.subject = [TICKET_API_TEXTS.subjectLong]
    // A picture does not stand in for the text here, as it does in a reply.
    if (message.trim() === '') errors.message = [TICKET_API_TEXTS.messageRequired]
    if (!DEPARTMENTS.includes(department)) errors.department = [TICKET_API_TEXTS.departmentInvalid]
    if (!PRIORITIES.includes(priority)) errors.priority = [TICKET_API_TEXTS.priorityInvalid]
    const pictureError = attachmentError(fields.attachment)
    if (pictureError) errors.attachment = [pictureError]
    // All fields are checked before this point, so one answer carries every error, and nothing has
    // been stored yet.
    if (Object.keys(errors).length) return validationError(c, errors)

    const now = serverTime(ctx.now())
    const ticket: FakeTicket = {
      id: randomUUID(),
      userId: userOf(c).id,
      subject,
      department,
      priority,
      status: 'open',
      has_unread_reply: false,
      created_at: now,
      updated_at: now,
      closed_at: null,
      messages: [],
    }
    // The picture is read before addMessage runs, and the ticket joins the state only afterwards,
    // so no other request sees it without its first message. There is no await between adding and
    // pushing, so two tickets created together cannot get the same message id.
    addMessage(ticket, message, false, await storeAttachment(ticket, fields.attachment))
    state().tickets.push(ticket)
    return c.json({ data: detailsJson(c, ticket) }, 201)
  })

  // Reading the details reads support's reply.
  app.get('/api/v1/tickets/:id', requireUser, (c) => {
    const ticket = ownTicket(c)
    if (!ticket) return notFound(c)
    // Cleared before the answer is built, so the answer already says false and the unread count
    // drops by one.
    ticket.has_unread_reply = false
    return c.json({ data: detailsJson(c, ticket) })
  })

  app.post('/api/v1/tickets/:id/messages', requireUser, async (c) => {
    const ticket = ownTicket(c)
    if (!ticket) return notFound(c)
    const fields = await readFields(c)
    // Stored trimmed, unlike the first message of a ticket.
    const text = textOf(fields.message).trim()
    const errors: Record<string, string[]> = {}
    const pictureError = attachmentError(fields.attachment)
    // A bad picture is reported in place of missing text. With a good picture the text may be
    // empty.
    if (pictureError) errors.attachment = [pictureError]
    else if (text === '' && !(fields.attachment instanceof File)) errors.message = [TICKET_API_TEXTS.messageRequired]
    if (text.length > 2000) errors.message = [TICKET_API_TEXTS.messageLong]
    if (Object.keys(errors).length) return validationError(c, errors)
    const message = addMessage(ticket, text, false, await storeAttachment(ticket, fields.attachment))
    // Writing to an answered or closed ticket opens it again, so the closing date has to go as
    // well.
    ticket.status = 'open'
    ticket.closed_at = null
    return c.json({ data: messageJson(c, message) }, 201)
  })

  app.patch('/api/v1/tickets/:id/close', requireUser, (c) => {
    const ticket = ownTicket(c)
    if (!ticket) return notFound(c)
    ticket.status = 'closed'
    // Closing a closed ticket succeeds and replaces the date with the current one.
    ticket.closed_at = serverTime(ctx.now())
    return c.json({ data: { id: ticket.id, status: ticket.status, closed_at: ticket.closed_at } })
  })

  // Support answers: { message?, picture?: true } on a ticket; the ticket turns answered and unread.
  app.post('/__fake/tickets/:id/reply', async (c) => {
    // Searches the tickets of every user and not through ownTicket, since this control speaks as
    // support and not as the owner.
    const ticket = state().tickets.find((t) => t.id === c.req.param('id'))
    if (!ticket) return notFound(c)
    // A missing or broken body, or a plain JSON null, becomes an empty object: the default text is
    // used and no picture is added.
    const body = ((await c.req.json().catch(() => null)) ?? {}) as { message?: unknown; picture?: unknown }
    const text = typeof body.message === 'string' ? body.message : 'پاسخ پشتیبانی'
    let attachment: string | null = null
    if (body.picture === true) {
      // Without a random part, a second picture for the ticket overwrites the first. The drawing
      // is the same each time, so earlier messages still show what they did.
      attachment = `/storage/uploads/tickets/${ticket.id.slice(0, 8)}-support.svg`
      state().files.set(attachment, {
        contentType: 'image/svg+xml',
        body: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="320" height="200" fill="#3b6cf6"/></svg>'),
      })
    }
    const message = addMessage(ticket, text, true, attachment)
    ticket.status = 'answered'
    ticket.has_unread_reply = true
    return c.json({ data: messageJson(c, message) }, 201)
  })

  app.get('/__fake/tickets', (c) => {
    // Without a phone the tickets of all users are returned; a phone nobody has gives 404 instead
    // of an empty list.
    const phone = c.req.query('phone')
    const user = state().users.find((u) => u.phone === phone)
    if (phone && !user) return jsonError(c, 404)
    return c.json({ data: state().tickets.filter((t) => !user || t.userId === user.id).map((t) => detailsJson(c, t)) })
  })
}
