import { EPISODE_FORM_TEXTS as T } from './texts'

/** The largest audio file the upload form takes: 280 MB. */
export const AUDIO_MAX_BYTES = 280 * 1024 * 1024

/** "12.34 مگابایت": megabytes with two decimals, Latin digits. */
export function audioSizeText(bytes: number): string {
  return T.megabytes.replace('{size}', (bytes / 1_048_576).toFixed(2))
}
