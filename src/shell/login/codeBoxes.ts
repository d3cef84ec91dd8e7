import { toLatinDigits } from '@/common/format'
import { normalizeDigits } from './normalize'

export const CODE_LENGTH = 5

export type CodeBoxes = string[]

export interface BoxChange {
  boxes: CodeBoxes
  /** Box to focus once the screen has updated, or null to leave focus alone. */
  focus: number | null
  /** Whether the code should be submitted (after the focus moves). */
  submit: boolean
}

export function emptyBoxes(): CodeBoxes {
  return Array.from({ length: CODE_LENGTH }, () => '')
}

const DIGITS_ONLY = /^\d+$/

/** What typing (or an autofill) into the box at `index` does to the row. */
export function applyTyped(boxes: CodeBoxes, index: number, raw: string): BoxChange {
  const value = normalizeDigits(raw)
  const next = [...boxes]
  if (value === '') {
    next[index] = ''
    return { boxes: next, focus: null, submit: false }
  }
  if (!DIGITS_ONLY.test(value)) {
    next[index] = ''
    return { boxes: next, focus: null, submit: false }
  }
  if (value.length > 1) {
    // Autofill or a keyboard suggestion: the whole code arrived in one box.
    const chars = value.slice(0, CODE_LENGTH).split('')
    const spread = emptyBoxes().map((_, i) => chars[i] ?? '')
    return { boxes: spread, focus: Math.min(chars.length, CODE_LENGTH - 1), submit: chars.length === CODE_LENGTH }
  }
  next[index] = value
  if (index < CODE_LENGTH - 1) return { boxes: next, focus: index + 1, submit: false }
  return { boxes: next, focus: null, submit: true }
}

/** A paste into any box; null when the paste is refused and nothing changes. */
export function applyPaste(boxes: CodeBoxes, pasted: string): BoxChange | null {
  const value = normalizeDigits(pasted).slice(0, CODE_LENGTH)
  if (value === '' || !DIGITS_ONLY.test(value)) return null
  const next = [...boxes]
  value.split('').forEach((digit, i) => {
    next[i] = digit
  })
  return { boxes: next, focus: Math.min(value.length, CODE_LENGTH - 1), submit: value.length === CODE_LENGTH }
}

/** A paste that counts only as the whole code (the phone change): five digits, else null. */
export function applyWholePaste(pasted: string): BoxChange | null {
  const value = normalizeDigits(pasted)
  if (value.length !== CODE_LENGTH || !DIGITS_ONLY.test(value)) return null
  return { boxes: value.split(''), focus: CODE_LENGTH - 1, submit: false }
}

/** The code in a browser's one-time-code answer: a five-digit word, else its first five digits. */
export function extractCode(text: unknown): string | null {
  // Words are looked for before whitespace goes, so "Code 2024: 67890" still finds 67890.
  const latin = toLatinDigits(String(text ?? ''))
  const word = latin.match(/\b\d{5}\b/)
  const code = word ? word[0] : normalizeDigits(latin).replace(/\D/g, '').slice(0, CODE_LENGTH)
  return code.length === CODE_LENGTH ? code : null
}

/** The code of a native `otpReceived` event: its first five characters when they are five. */
export function nativeCode(text: unknown): string | null {
  const code = normalizeDigits(text).slice(0, CODE_LENGTH)
  return code.length === CODE_LENGTH && DIGITS_ONLY.test(code) ? code : null
}
