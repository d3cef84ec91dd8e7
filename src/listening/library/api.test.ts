/*
 * Checks the library requests against stubbed replies: the follow toggle, the followed list and
 * the history calls. What matters beyond the returned values is how each request was sent, which
 * the tests read back from `api.sent`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { podcast } from '@/test-utils/factories'
import { clearHistory, fetchFollowedPodcasts, fetchHistoryPage, removeHistoryEntry, restoreHistoryEntry, togglePodcastFollow } from './api'

beforeEach(() => setActivePinia(createPinia()))

describe('library resource', () => {
  it('toggles a follow and lists followed podcasts', async () => {
    const followed = podcast({ id: 4 })
    installStrictApiStub({
      'POST /api/v1/interactions/podcast/4/follow': { status: 200, data: { status: 'followed' } },
      'GET /api/v1/followed-podcasts': { status: 200, data: { data: [followed] } },
    })
    await expect(togglePodcastFollow(4)).resolves.toEqual({ status: 'followed' })
    await expect(fetchFollowedPodcasts()).resolves.toEqual([followed])
  })

  it('pages the history through params and edits it without status toasts', async () => {
    const page = { data: [], meta: { current_page: 2, last_page: 2, total: 20 } }
    // The id `e?1` must be encoded as `%3F`, because a bare question mark would end the path and
    // start the query.
    const api = installStrictApiStub({
      'GET /api/v1/listening-history': { status: 200, data: page },
      'DELETE /api/v1/listening-history/e%3F1': { status: 200, data: {} },
      'POST /api/v1/listening-history/e%3F1/restore': { status: 200, data: {} },
      'DELETE /api/v1/listening-history': { status: 200, data: {} },
    })
    await expect(fetchHistoryPage('unfinished', 2)).resolves.toEqual(page)
    await removeHistoryEntry('e?1')
    await restoreHistoryEntry('e?1')
    await clearHistory()
    // Filter and page travel as params and not in the URL, so the stubbed route has no query part.
    expect(api.sent[0].config.params).toEqual({ filter: 'unfinished', page: 2 })
    // Holds for the page read as well as the three edits, since the library shows its own texts
    // when one of these calls fails.
    expect(api.sent.every((r) => r.config.silentError === true)).toBe(true)
  })
})
