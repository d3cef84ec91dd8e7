/*
 * Covers turning typed digits of three scripts into bare Latin digits, and the mobile check that
 * expects that cleaned form: eleven digits starting with 09.
 */
import { describe, expect, it } from 'vitest'
import { isValidMobile, normalizeDigits } from './normalize'

describe('normalizeDigits', () => {
  it.each([
    ['Persian digits with a space and a hyphen', '۰۹۱۲ ۳۴۵-۶۷۸۹', '09123456789'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['mixed scripts', '09۱۲٣45 67 89', '09123456789'],
    ['surrounding and inner whitespace incl. tabs', '\t 0912\u00a0345\n6789 ', '09123456789'],
    ['letters are kept for the caller to refuse', '0912abc', '0912abc'],
    ['empty', '', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_label, input, expected) => {
    expect(normalizeDigits(input)).toBe(expected)
  })
})

describe('isValidMobile', () => {
  // The check does no cleaning of its own, so a value with a space or a +98 prefix fails;
  // normalizeDigits strips spaces and hyphens but leaves a plus sign.
  it.each([
    ['09123456789', true],
    ['9123456789', false], // no leading 0
    ['091234567890', false], // twelve digits
    ['0812345678 9', false],
    ['08123456789', false],
    ['+989123456789', false],
  ])('%s -> %s', (value, expected) => {
    expect(isValidMobile(value)).toBe(expected)
  })
})
