/**
 * Result of a featured toggle; `message` is null without usable text.
 */
export interface FeaturedReply {
  isFeatured: boolean
  message: string | null
}
