const LETTERS: Record<string, string> = {
  '\u064A': '\u06CC',
  '\u0649': '\u06CC',
  '\u0643': '\u06A9',
  '\u06C0': '\u0647',
  '\u0629': '\u0647',
}

/** The search key of a text: letter forms and digits unified, marks and joiners dropped, spacing folded, lower case. */
export function normalizePersianSearch(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  return text
    .replace(/[\u064A\u0649\u0643\u06C0\u0629]/g, (ch) => LETTERS[ch])
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u064B-\u065F\u0670\u200C\u200E\u200F]/g, '')
    .replace(/\u200D/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase()
}
