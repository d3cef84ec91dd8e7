/** What every resource function takes besides its own arguments. */
export interface CallOptions {
  /** Aborts the call; a newer load passes its own. */
  signal?: AbortSignal
  /** No status toast: the caller shows its own text (or none). */
  silentError?: boolean
}
