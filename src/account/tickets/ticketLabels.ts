// Departments, priorities and statuses of a ticket with their labels, the
// attachment rule, and the ticket dates as the screens write them.
import { parseServerDate } from '@/common/format'
import { TICKET_TEXTS as T } from './texts'
import type { NewTicketFields, TicketDepartment } from './types'

export const TICKET_DEPARTMENTS: ReadonlyArray<{ value: TicketDepartment; label: string; short: string }> = [
  { value: 'podcast_request', label: T.deptPodcastRequest, short: T.deptPodcastRequest },
  { value: 'general', label: T.deptGeneralLong, short: T.deptGeneral },
  { value: 'technical', label: T.deptTechnicalLong, short: T.deptTechnical },
  { value: 'financial', label: T.deptFinancial, short: T.deptFinancial },
  { value: 'publisher', label: T.deptPublisherLong, short: T.deptPublisher },
]

export const TICKET_PRIORITIES: ReadonlyArray<{ value: NewTicketFields['priority']; label: string }> = [
  { value: 'high', label: T.priorityHigh },
  { value: 'medium', label: T.priorityMedium },
  { value: 'low', label: T.priorityLow },
]

export type StatusTone = 'amber' | 'emerald' | 'grey' | 'blue'

export const TICKET_STATUSES: ReadonlyArray<{ value: string; label: string; tone: StatusTone }> = [
  { value: 'open', label: T.statusOpen, tone: 'amber' },
  { value: 'answered', label: T.statusAnswered, tone: 'emerald' },
  { value: 'closed', label: T.statusClosed, tone: 'grey' },
]

export function departmentLabel(department: string | null | undefined): string {
  return TICKET_DEPARTMENTS.find((d) => d.value === department)?.short ?? T.deptGeneral
}

export function isHighPriority(priority: string | null | undefined): boolean {
  return priority === 'urgent' || priority === 'high'
}

export function priorityLabel(priority: string | null | undefined): string {
  if (isHighPriority(priority)) return T.priorityHigh
  return priority === 'low' ? T.priorityLow : T.priorityMedium
}

/** An unknown status reads as itself, in blue. */
export function statusInfo(status: string): { label: string; tone: StatusTone } {
  return TICKET_STATUSES.find((s) => s.value === status) ?? { label: status, tone: 'blue' }
}

/** How often the open chat reloads its ticket. */
export const TICKET_POLL_INTERVAL_MS = 4000

export const TICKET_ATTACHMENT_TYPES = ['image/png', 'image/jpeg', 'image/jpg', 'image/webp'] as const
export const TICKET_ATTACHMENT_MAX_BYTES = 5 * 1024 * 1024

/** Why a chosen file cannot be attached, or null when it can; the picker's accept list alone is no check. */
export function attachmentProblem(file: Pick<File, 'type' | 'size'>): 'type' | 'size' | null {
  if (!(TICKET_ATTACHMENT_TYPES as readonly string[]).includes(file.type)) return 'type'
  if (file.size > TICKET_ATTACHMENT_MAX_BYTES) return 'size'
  return null
}

function formatter(options: Intl.DateTimeFormatOptions): (value: string | null | undefined) => string {
  const format = new Intl.DateTimeFormat('fa-IR', options)
  return (value) => {
    const date = parseServerDate(value)
    return date ? format.format(date) : ''
  }
}

/** The ticket card's date: short month, day and time. */
export const formatCardDate = formatter({ month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' })
/** The chat's "created" line: the whole date and time. */
export const formatCreatedAt = formatter({ year: 'numeric', month: 'long', day: 'numeric', hour: '2-digit', minute: '2-digit' })
/** A message's time. */
export const formatMessageTime = formatter({ hour: '2-digit', minute: '2-digit' })
