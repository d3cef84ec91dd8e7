// How far a multipart body has travelled.
export const DONE_REDIRECT_MS = 1800
export const DESCRIPTION_MAX_LENGTH = 5000
/** 2π × 44: the dash length of the progress ring. */
export const UPLOAD_RING_CIRCUMFERENCE = 276.46

export type UploadPhase = 'idle' | 'uploading' | 'processing' | 'done'

export interface UploadProgressEvent {
  loaded?: number
  total?: number
  progress?: number | null
}

export function uploadFraction(event: UploadProgressEvent): number {
  if (event.progress !== undefined && event.progress !== null) return event.progress
  if (event.total) return (event.loaded ?? 0) / event.total
  return 0
}

/** The whole percentage of a fraction, halves upwards, never above 100. */
export function uploadPercent(fraction: number): number {
  return Math.min(100, Math.round(fraction * 100))
}

/** The figure the ring shows: a whole number held within 0 to 100. */
export function ringPercent(progress: number): number {
  const value = Math.round(Number(progress) || 0)
  return Math.min(100, Math.max(0, value))
}

export function ringDashOffset(phase: UploadPhase, progress: number): number {
  return phase === 'processing' ? UPLOAD_RING_CIRCUMFERENCE * 0.72 : UPLOAD_RING_CIRCUMFERENCE * (1 - ringPercent(progress) / 100)
}

/** Only object URLs are released; server URLs and nothing are ignored. */
export function revokeBlobUrl(url: string | null | undefined): void {
  if (typeof url === 'string' && url.startsWith('blob:')) URL.revokeObjectURL(url)
}
