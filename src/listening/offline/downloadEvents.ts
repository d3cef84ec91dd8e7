// Names shared by the offline store and the code that only reacts to downloads.

export const DOWNLOADS_CACHE = 'podcast-downloads-v1'

/** Window event, no detail: a download was stored or deleted. */
export const DOWNLOAD_CHANGED_EVENT = 'podcast_download_changed'

export function notifyDownloadChanged(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(DOWNLOAD_CHANGED_EVENT))
}
