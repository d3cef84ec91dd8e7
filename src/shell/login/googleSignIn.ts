import { registerPlugin } from '@capacitor/core'

interface GoogleAuthPlugin {
  initialize(options?: Record<string, unknown>): Promise<void>
}

let plugin: GoogleAuthPlugin | null = null

/** Prepares the phone shell's Google sign-in; a shell without it is fine. */
export async function initGoogleSignIn(): Promise<void> {
  try {
    plugin ??= registerPlugin<GoogleAuthPlugin>('GoogleAuth')
    await plugin.initialize()
  } catch {}
}
