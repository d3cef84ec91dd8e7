// Abort handling shared by the download paths.

export function abortError(): DOMException {
  return new DOMException('Download aborted', 'AbortError')
}

export function isAbortError(error: unknown, signal?: AbortSignal | null): boolean {
  if (signal?.aborted) return true
  const name = (error as { name?: unknown } | null)?.name
  return name === 'AbortError' || name === 'CanceledError'
}

export function throwIfAborted(signal: AbortSignal | null | undefined): void {
  if (signal?.aborted) throw abortError()
}

/** Waits `ms`, ending at once with an AbortError when the signal fires. */
export function pause(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError())
      return
    }
    const onAbort = () => {
      clearTimeout(timer)
      reject(abortError())
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort)
      resolve()
    }, ms)
    signal?.addEventListener('abort', onAbort, { once: true })
  })
}

/** The text of an error for a log line; never the request behind it. */
export function describeError(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return `${error.name}: ${error.message}`
  return String(error)
}

/** Calls a progress callback without letting its faults stop the download. */
export function safeProgress(onProgress: ((value: number) => void) | null | undefined): (value: number) => void {
  return (value: number) => {
    try {
      onProgress?.(value)
    } catch (error) {
      console.warn('Download progress callback failed:', error)
    }
  }
}

/**
 * The same failure with every URL in its message cut before its query, and
 * the ticket itself blanked, so a message shown in a toast or a log carries
 * no ticket (plugin and browser messages may quote the URL they fetched).
 */
export function scrubError(error: unknown, ticket: string | null): unknown {
  if (!(error instanceof Error) || (error as { name?: string }).name === 'AbortError') return error
  let message = error.message.replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, '$1')
  if (ticket) message = message.split(ticket).join('***')
  if (message === error.message) return error
  const clean = new Error(message)
  clean.name = error.name
  return clean
}
