/*
 * Tests unfollowing and the batches built on it against a small stateful server, because the
 * endpoint toggles and the outcome depends on what the server held before. The returned `done` and
 * `failed` ids are compared with both the server's remaining set and the requests sent. That shows
 * a retry touches the failed items alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installApiStub, type StubRule } from '@/test-utils/apiStub'
import { addToGroup, unfollowEach, unfollowPodcast, withoutIds } from './follows'

/** A server of follow toggles: `following` is what it holds; `broken` ids answer 500. */
function followServer(following: Set<string>, broken = new Set<string>()): StubRule {
  // A request that is not a follow toggle gets undefined, so this rule gives it no answer. A
  // broken id answers before the set is touched, so a failed toggle leaves the follow as it was.
  return ({ method, url }) => {
    const m = /\/interactions\/podcast\/([^/]+)\/follow$/.exec(url)
    if (method !== 'POST' || !m) return undefined
    const id = decodeURIComponent(m[1])
    if (broken.has(id)) return { status: 500, data: { message: 'خطای سرور رخ داده است.' } }
    if (following.has(id)) following.delete(id)
    else following.add(id)
    return { status: 200, data: { status: following.has(id) ? 'followed' : 'unfollowed' } }
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // `settleEach` logs each failed id, which would clutter the output of tests that fail requests
  // on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('unfollowPodcast', () => {
  it('reads the toggle reply: a podcast the toggle turned back on is toggled off again', async () => {
    const following = new Set(['1'])
    const api = installApiStub(followServer(following))
    await unfollowPodcast(1)
    expect(api.sent).toHaveLength(1)
    // Unfollowed elsewhere meanwhile: the first toggle follows it, the second undoes that.
    await unfollowPodcast(2)
    // One request for podcast 1 plus two for podcast 2.
    expect(api.sent).toHaveLength(3)
    expect(following.size).toBe(0)
  })

  it('fails when the podcast stays followed or the request fails', async () => {
    // Every toggle answers `followed`, so the second attempt does too and `unfollowPodcast` gives
    // up instead of looping.
    installApiStub(() => ({ status: 200, data: { status: 'followed' } }))
    await expect(unfollowPodcast(1)).rejects.toThrow('still followed')
    installApiStub(() => ({ status: 500, data: {} }))
    await expect(unfollowPodcast(1)).rejects.toBeTruthy()
  })

  it('takes a reply without a status as not followed', async () => {
    // A missing status must not trigger the second toggle, which could follow the podcast again.
    const api = installApiStub(() => ({ status: 200, data: {} }))
    await unfollowPodcast(7)
    expect(api.sent.map((r) => r.url)).toEqual(['/api/v1/interactions/podcast/7/follow'])
  })
})

describe('bulk unfollow bookkeeping', () => {
  it('sends every request at once and sorts the ids by outcome, so a retry sends only the failed', async () => {
    const following = new Set(['1', '2', '3', '4'])
    const broken = new Set(['3'])
    const api = installApiStub(followServer(following, broken))
    // 1 and '1' are the same podcast as text, so the last id is dropped. Sent twice, the toggle
    // would turn the follow back on. The kept ids stay in their given type, hence '2' as a string
    // in `done`.
    const first = await unfollowEach([1, '2', 3, 4, '1'])
    expect(first).toEqual({ done: [1, '2', 4], failed: [3] })
    expect([...following]).toEqual(['3'])

    const podcasts = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, { id: 5 }]
    expect(withoutIds(podcasts, first.done).map((p) => p.id)).toEqual([3, 5])

    broken.clear()
    // Emptied in place, so the check below sees just the retry.
    api.sent.length = 0
    const retry = await unfollowEach(first.failed)
    expect(retry).toEqual({ done: [3], failed: [] })
    expect(api.sent.map((r) => r.url)).toEqual(['/api/v1/interactions/podcast/3/follow'])
    expect(following.size).toBe(0)
  })
})

describe('addToGroup', () => {
  it('adds every podcast with its own request; one already there counts as added', async () => {
    const api = installApiStub(({ data }) => {
      const id = (data as { item_id: unknown }).item_id
      // The refusal rejects the request, but `addToGroup` recognises it and swallows it, so id 2
      // lands in `done`. The plain 500 for id 3 is thrown on and lands in `failed`.
      if (id === 2) return { status: 400, data: { message: 'Cannot add the item: it is already in this playlist.' } }
      if (id === 3) return { status: 500, data: {} }
      return { status: 201, data: {} }
    })
    const batch = await addToGroup('g/1', [1, 2, 3])
    expect(batch).toEqual({ done: [1, 2], failed: [3] })
    expect(api.sent.map((r) => [r.url, r.data])).toEqual([
      ['/api/v1/playlists/g%2F1/items', { item_type: 'podcast', item_id: 1 }],
      ['/api/v1/playlists/g%2F1/items', { item_type: 'podcast', item_id: 2 }],
      ['/api/v1/playlists/g%2F1/items', { item_type: 'podcast', item_id: 3 }],
    ])
  })
})
