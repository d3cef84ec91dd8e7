// Saves a file the server made, through a link that is never put in the page.

/** How long the object URL outlives the click, so the browser has started reading it. */
export const OBJECT_URL_GRACE_MS = 1500

/** Starts the download; the returned function revokes the URL at once (when its screen is left). */
export function saveBlob(blob: Blob, fileName: string): () => void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.click()
  let released = false
  const release = () => {
    if (released) return
    released = true
    clearTimeout(timer)
    URL.revokeObjectURL(url)
  }
  const timer = setTimeout(release, OBJECT_URL_GRACE_MS)
  return release
}
