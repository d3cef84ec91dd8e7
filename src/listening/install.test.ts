import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { runBeforeSignOut } from '@/shell/session/sessionHooks'
import { useListeningProgressStore } from './stores/listeningProgress'
import { installListening } from './install'

describe('installListening', () => {
  it('sends pending positions and listening time before a sign-out', async () => {
    setActivePinia(createPinia())
    installListening()
    const progress = useListeningProgressStore()
    const positions = vi.spyOn(progress, 'flushDirtyProgress').mockResolvedValue(undefined as never)
    const listening = vi.spyOn(progress, 'flushListening').mockRejectedValue(new Error('offline'))
    await runBeforeSignOut(1000)
    expect(positions).toHaveBeenCalledTimes(1)
    expect(listening).toHaveBeenCalledTimes(1)
  })
})
