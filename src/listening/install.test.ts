/*
 * Plays an episode as a signed-in listener, runs the hook that `installListening` registers for
 * sign-out, and then tries to write again. The hook looks its stores up when it runs, so it acts
 * on the same Pinia instances the test holds and spies on. Requests and `localStorage` are the two
 * places where a late write would show.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { runBeforeSignOut } from '@/shell/session/sessionHooks'
import { useAuthStore } from '@/shell/stores/auth'
import { installApiStub, flushPromises } from '@/test-utils/apiStub'
import { useListeningProgressStore } from './stores/listeningProgress'
import { usePlayerStore } from './stores/player'
import { installListening } from './install'

describe('installListening', () => {
  it('before a sign-out stops the player, sends its last position and pending work, then writes nothing', async () => {
    localStorage.clear()
    setActivePinia(createPinia())
    const api = installApiStub()
    const auth = useAuthStore()
    auth.user = { id: 7 } as never
    auth.isAuthenticated = true
    installListening()
    const player = usePlayerStore()
    const progress = useListeningProgressStore()
    player.playEpisode({ id: 'ep', title: 'x', duration: 100 })
    progress.updateCurrentProgress('ep', 30, 100, true)
    await flushPromises()
    const positions = vi.spyOn(progress, 'flushDirtyProgress').mockResolvedValue(undefined as never)
    // One flush rejects on purpose: the hook settles its work with `Promise.allSettled`, so being
    // offline must not make the sign-out fail.
    const listening = vi.spyOn(progress, 'flushListening').mockRejectedValue(new Error('offline'))
    // Empties what playing has already stored, so that the final length check counts later writes
    // alone.
    localStorage.clear()

    await runBeforeSignOut(1000)
    expect(player.isPlaying).toBe(false)
    expect(positions).toHaveBeenCalledTimes(1)
    expect(listening).toHaveBeenCalledTimes(1)
    const posts = api.sent.filter((r) => r.method === 'POST' && r.url.endsWith('/progress'))
    // The first post comes from the forced update above, the second from the hook, which reads the
    // saved position before it closes the storage.
    expect(posts.map((r) => r.data)).toEqual([{ position: 30, duration: 100 }, { position: 30, duration: 100 }])

    // Both stores are closed by now, so even a forced update and an immediate save must leave no
    // trace.
    progress.updateCurrentProgress('ep', 45, 100, true)
    player.saveLastPlayedState({ position: 45 }, { immediate: true })
    await flushPromises()
    expect(api.sent.filter((r) => r.method === 'POST' && r.url.endsWith('/progress'))).toHaveLength(2)
    expect(localStorage.length).toBe(0)
  })
})
