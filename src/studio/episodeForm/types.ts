import type { Episode, Podcast } from '@/common/types'

/** The flag as stored: a boolean, 0/1 or their texts. */
export type WireFlag = boolean | number | string | null

/** An episode as the studio reads it: the public record plus its review fields. */
export interface StudioEpisode extends Omit<Episode, 'podcast'> {
  is_featured?: WireFlag
  rejection_reason?: string | null
  tags?: { id?: number | string; name: string }[] | null
  podcast?: Pick<Podcast, 'id'> | null
}

/** 1, "1", true and "true" are set; 0, "0", false, null and anything else are not. */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}
