// What listening hands the shell at start (called by main.ts).
import { onBeforeSignOut } from '@/shell/session/sessionHooks'
import { useListeningProgressStore } from './stores/listeningProgress'

export function installListening(): void {
  // Positions and listening time not yet sent go out before the session ends.
  onBeforeSignOut(() => {
    const progress = useListeningProgressStore()
    return Promise.allSettled([progress.flushDirtyProgress(), progress.flushListening()])
  })
}
