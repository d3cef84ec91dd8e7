// What listening hands the shell at start (called by main.ts).
import { onBeforeSignOut } from '@/shell/session/sessionHooks'
import { useListeningProgressStore } from './stores/listeningProgress'
import { usePlayerStore } from './stores/player'
import { endListeningSession } from './stores/listeningSessions'

export function installListening(): void {
  // Before the device is cleared: the player stops, its last position and the listening
  // time not yet sent go out, and nothing of this listener's is written any more.
  onBeforeSignOut(() => {
    const player = usePlayerStore()
    const progress = useListeningProgressStore()
    const episode = player.currentEpisode
    const saved = episode ? progress.getSavedPosition(episode.id) : null
    endListeningSession()
    player.isPlaying = false
    player.closeStorage()
    progress.closeStorage()
    const last = episode && saved && saved.position > 0 ? progress.syncProgressToServer(episode.id, saved.position, saved.duration) : null
    return Promise.allSettled([last, progress.flushDirtyProgress(), progress.flushListening()])
  })
}
