import type { PluginListenerHandle } from '@capacitor/core'
import { nativeAudio } from '../native/korvanAudio'
import { nativeCode } from './codeBoxes'

/**
 * Reads the sign-in SMS through the phone shell. One listener at a time: each
 * start removes the previous one, and `stop` ends delivery to the screen.
 */
export function createNativeOtpReader(onCode: (code: string) => void) {
  let handle: PluginListenerHandle | null = null
  let generation = 0

  async function stop(): Promise<void> {
    generation += 1
    const current = handle
    handle = null
    if (current) await current.remove().catch(() => {})
  }

  async function start(): Promise<void> {
    const audio = nativeAudio()
    if (!audio) return
    await stop()
    const mine = generation
    try {
      const added = await audio.addListener('otpReceived', (event) => {
        if (mine !== generation) return
        const code = nativeCode(event?.code)
        if (code) onCode(code)
      })
      if (mine !== generation) {
        // Stopped while the listener was being added.
        await added.remove().catch(() => {})
        return
      }
      handle = added
      await audio.startOtpListener()
    } catch (error) {
      console.error('Native OTP listener:', error)
    }
  }

  return { start, stop }
}
