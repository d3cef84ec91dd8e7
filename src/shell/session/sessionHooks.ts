// Where the shell's session code calls out without importing what answers:
// the session store registers how to read and end the session, and features
// register what must happen before a sign-out.

export interface SessionAccess {
  isSignedIn(): boolean
  /** Forgets the session in this page only (the server already ended it). */
  expire(): void
}

let access: SessionAccess | null = null

export function registerSession(next: SessionAccess): void {
  access = next
}

export function isSignedIn(): boolean {
  return access?.isSignedIn() ?? false
}

export function expireSession(): void {
  access?.expire()
}

type BeforeSignOut = () => unknown

const beforeSignOut = new Set<BeforeSignOut>()

/** Runs before every sign-out; answers a function that removes it. */
export function onBeforeSignOut(hook: BeforeSignOut): () => void {
  beforeSignOut.add(hook)
  return () => void beforeSignOut.delete(hook)
}

/** Runs every hook, waiting for them at most `limitMs`; never rejects. */
export async function runBeforeSignOut(limitMs: number): Promise<void> {
  const runs = Promise.allSettled(
    [...beforeSignOut].map(async (hook) => {
      try {
        await hook()
      } catch (error) {
        console.warn('A before-sign-out step failed:', error)
      }
    }),
  )
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs)
  })
  await Promise.race([runs, limit])
  clearTimeout(timer)
}
