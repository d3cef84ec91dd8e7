// Keys of announcements the user closed or followed. Kept in local storage
// under a key that sign-out keeps, so a dismissed key stays dismissed; held in
// memory too, so it holds for the run when storage fails.
export const DISMISSED_ANNOUNCEMENTS_KEY = 'home_announcement_dismissed'
const MAX_KEPT = 50

const dismissed = new Set<string>()

function stored(): string[] {
  try {
    const list = JSON.parse(localStorage.getItem(DISMISSED_ANNOUNCEMENTS_KEY) ?? '[]') as unknown
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []
  } catch {
    return []
  }
}

export function isAnnouncementDismissed(key: string): boolean {
  return dismissed.has(key) || stored().includes(key)
}

export function dismissAnnouncement(key: string): void {
  dismissed.add(key)
  const list = [...stored().filter((k) => k !== key), key].slice(-MAX_KEPT)
  try {
    localStorage.setItem(DISMISSED_ANNOUNCEMENTS_KEY, JSON.stringify(list))
  } catch (error) {
    console.warn('Could not keep the dismissed announcement:', error)
  }
}

/** Test hook: forgets what this run dismissed (storage is the test's to clear). */
export function resetDismissedAnnouncements(): void {
  dismissed.clear()
}
