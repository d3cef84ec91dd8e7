// Content reports: listeners flag an episode, podcast, publisher or comment for review.
import type { FakeApp, FakeContext } from '../context'
import { requireUser, userOf, validationError } from '../http'

export const REPORT_API_TEXTS = {
  reasonMissing: 'علت گزارش را مشخص کنید.',
  typeInvalid: 'نوع محتوای گزارش‌شده معتبر نیست.',
  idMissing: 'شناسه محتوای گزارش‌شده ارسال نشده است.',
  saved: 'گزارش شما ثبت شد.',
} as const

const TYPES = ['episode', 'podcast', 'publisher', 'comment']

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
const optional = (value: unknown) => text(value) || null

export function register(app: FakeApp, ctx: FakeContext) {
  app.post('/api/v1/reports', requireUser, async (c) => {
    const raw: unknown = await c.req.json().catch(() => null)
    const body = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
    const reason = text(body.reason)
    if (!reason) return validationError(c, { reason: [REPORT_API_TEXTS.reasonMissing] })
    const type = text(body.reportable_type)
    if (!TYPES.includes(type)) return validationError(c, { reportable_type: [REPORT_API_TEXTS.typeInvalid] })
    const id = typeof body.reportable_id === 'number' ? String(body.reportable_id) : text(body.reportable_id)
    if (!id) return validationError(c, { reportable_id: [REPORT_API_TEXTS.idMissing] })
    const reports = ctx.state.reports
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
