// The phone shell coming back to the front. One system listener serves every
// feature that registered; in a browser nothing is listened to.
import { isNativeApp } from '@/common/platform'

type ResumeListener = () => void

const listeners = new Set<ResumeListener>()
let listening = false

function listen(): void {
  if (listening || !isNativeApp()) return
  listening = true
  import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) return
        for (const listener of listeners) listener()
      }),
    )
    .catch(() => {
      listening = false
    })
}

/** Calls `listener` each time the phone app returns to the front; answers a function that removes it. */
export function onAppResume(listener: ResumeListener): () => void {
  listeners.add(listener)
  listen()
  return () => void listeners.delete(listener)
}
