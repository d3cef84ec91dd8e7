import type { Tag } from '@/common/types'

export const TAG_MAX = 5

/** The list with the typed tag added, or null when it is empty, already there or over the limit. */
export function withTag(tags: readonly string[], typed: string, max = TAG_MAX): string[] | null {
  const name = typed.trim()
  if (name === '' || tags.includes(name) || tags.length >= max) return null
  return [...tags, name]
}

/** Suggestions not chosen yet; with text typed, those whose name holds it (ignoring case). */
export function tagSuggestions(suggestions: readonly Tag[], tags: readonly string[], typed: string): Tag[] {
  const needle = typed.toLowerCase()
  return suggestions.filter((s) => !tags.includes(s.name) && (needle === '' || s.name.toLowerCase().includes(needle)))
}
