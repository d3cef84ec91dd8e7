// Ids from routes and queries reach API paths only in the shape the server gives them.
const PODCAST_ID = /^[1-9][0-9]{0,15}$/

/** The id as text when it looks like a podcast id, else null. */
export function podcastIdOf(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text === 'number') return Number.isSafeInteger(text) && text > 0 ? String(text) : null
  return typeof text === 'string' && PODCAST_ID.test(text) ? text : null
}

/** The route pattern of a podcast id. */
export const PODCAST_ID_PATTERN = '[1-9][0-9]{0,15}'
