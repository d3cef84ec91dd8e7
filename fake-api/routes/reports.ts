// Content reports: listeners flag an episode, podcast, publisher or comment for review.
import type { FakeApp, FakeContext } from '../context'
import { requireUser, userOf, validationError } from '../http'

export const REPORT_API_TEXTS = {
  reasonMissing: 'علت گزارش را مشخص کنید.',
  typeInvalid: 'نوع محتوای گزارش‌شده معتبر نیست.',
  idMissing: 'شناسه محتوای گزارش‌شده ارسال نشده است.',
  reasonUnknown: 'علت گزارش معتبر نیست.',
  targetMissing: 'محتوای گزارش‌شده پیدا نشد.',
  saved: 'گزارش شما ثبت شد.',
} as const

/**
 * `reportableExists` treats whatever is not one of the first three as a comment, so a kind added
 * here needs its own branch there.
 */
const TYPES = ['episode', 'podcast', 'publisher', 'comment']
// The dialog's five reasons, as it sends them.
export const REPORT_REASONS = [
  'محتوای نامناسب، مبتذل یا خشونت‌آمیز',
  'نقض کپی‌رایت و مالکیت فکری',
  'اطلاعات گمراه‌کننده، شایعه یا فریب',
  'توهین، افترا یا نقض حریم خصوصی',
  'سایر موارد',
]

/**
 * `reportable_id` is text for all kinds, even where the content has a numeric id. `description`
 * and `timestamp` are null when they were left out or blank, and `at` is the unformatted number
 * from `ctx.now()`.
 */
export interface FakeReport {
  id: number
  userId: number
  reportable_type: string
  reportable_id: string
  reason: string
  description: string | null
  timestamp: string | null
  at: number
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
/**
 * A text of spaces trims to an empty string and so becomes null, the same as a missing field.
 */
const optional = (value: unknown) => text(value) || null

/**
 * Expects a kind that was already checked against `TYPES`, because the last line takes the rest as
 * comments.
 */
function reportableExists(ctx: FakeContext, type: string, id: string): boolean {
  const state = ctx.state
  // Lower-cases the given id for the comparison, so `AB1` finds `ab1`. The report still keeps the
  // id as it was sent.
  if (type === 'episode') return state.episodes.some((e) => e.id === id.toLowerCase())
  if (type === 'podcast') return state.podcasts.some((p) => String(p.id) === id)
  // A plain user's id does not count as a publisher.
  if (type === 'publisher') return state.users.some((u) => String(u.id) === id && u.roles.includes('publisher'))
  // A comment marked as deleted is treated as missing.
  return state.comments.some((c) => String(c.id) === id && !c.is_deleted)
}

export function register(app: FakeApp, ctx: FakeContext) {
  app.post('/api/v1/reports', requireUser, async (c) => {
    const raw: unknown = await c.req.json().catch(() => null)
    // Unreadable JSON, null, an array or a bare value becomes an empty object, which the first
    // check then refuses for its missing reason.
    const body = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
    const reason = text(body.reason)
    // The checks return one by one, so a body with several mistakes gets just the first message,
    // starting with the reason.
    if (!reason) return validationError(c, { reason: [REPORT_API_TEXTS.reasonMissing] })
    if (!REPORT_REASONS.includes(reason)) return validationError(c, { reason: [REPORT_API_TEXTS.reasonUnknown] })
    const type = text(body.reportable_type)
    if (!TYPES.includes(type)) return validationError(c, { reportable_type: [REPORT_API_TEXTS.typeInvalid] })
    // Takes 3 as well as `"3"`, since both become the text that the lookup compares.
    const id = typeof body.reportable_id === 'number' ? String(body.reportable_id) : text(body.reportable_id)
    if (!id) return validationError(c, { reportable_id: [REPORT_API_TEXTS.idMissing] })
    // Comes last because it needs a known kind and an id that is not empty.
    if (!reportableExists(ctx, type, id)) return validationError(c, { reportable_id: [REPORT_API_TEXTS.targetMissing] })
    const reports = ctx.state.reports
    // The id follows from the list length, so numbering starts at 1 again once the list is
    // emptied.
    const report: FakeReport = {
      id: reports.length + 1,
      userId: userOf(c).id,
      reportable_type: type,
      reportable_id: id,
      reason,
      description: optional(body.description),
      timestamp: optional(body.timestamp),
      at: ctx.now(),
    }
    reports.push(report)
    return c.json({ message: REPORT_API_TEXTS.saved, data: { id: report.id } }, 201)
  })
}
