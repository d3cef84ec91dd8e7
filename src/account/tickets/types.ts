export type TicketStatus = 'open' | 'answered' | 'closed'
export type TicketPriority = 'urgent' | 'high' | 'medium' | 'low'
export type TicketDepartment = 'podcast_request' | 'general' | 'technical' | 'financial' | 'publisher'

/** One message of a ticket, the user's or support's. */
export interface TicketMessage {
  id: number | string
  message: string | null
  is_admin_reply: boolean
  attachment_url: string | null
  created_at: string | null
}

/** A support ticket as the API sends it; `messages` only in the details answer, oldest first. */
export interface Ticket {
  id: string
  subject: string
  department: string
  priority: string
  status: string
  has_unread_reply?: boolean
  latest_message?: { message: string | null; is_admin_reply: boolean } | null
  created_at?: string | null
  updated_at?: string | null
  closed_at?: string | null
  messages?: TicketMessage[]
}

/** The fields of a new ticket; the attachment, when chosen, turns the body into a multipart one. */
export interface NewTicketFields {
  subject: string
  department: TicketDepartment
  priority: Exclude<TicketPriority, 'urgent'>
  message: string
}

export type TicketBody = NewTicketFields | FormData
export type TicketMessageBody = { message: string } | FormData
