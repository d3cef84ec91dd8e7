export const PLAYLISTS_PAGE_SIZE = 12
export const FOLLOWED_PAGE_SIZE = 8
export const FOLLOWED_PREVIEW_COUNT = 7

export const LIBRARY_TABS = ['all', 'history', 'downloads', 'favorites', 'playlists', 'followed-podcasts'] as const
export type LibraryTab = (typeof LIBRARY_TABS)[number]

/** The tab a `tab` query selects: one of the five sub-tabs, else the main view. */
export function tabFromQuery(value: unknown): LibraryTab {
  const tab = Array.isArray(value) ? value[0] : value
  return typeof tab === 'string' && tab !== 'all' && (LIBRARY_TABS as readonly string[]).includes(tab) ? (tab as LibraryTab) : 'all'
}
