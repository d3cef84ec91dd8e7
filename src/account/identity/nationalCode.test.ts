/*
 * Checks the check-digit rule and the input clean-up separately, then chained as clean-up followed
 * by validation.
 */
import { describe, expect, it } from 'vitest'
import { isValidNationalCode, normalizeNationalCodeInput } from './nationalCode'

describe('isValidNationalCode', () => {
  // The first nine digits are weighted 10 down to 2 and summed. For 1234567806 the sum is 192,
  // remainder 5 by 11, so the last digit must be 6; for 1234567830 it is 198, remainder 0, so 0.
  it.each([
    ['1234567891', true, 'remainder 1 needs check digit 1'],
    ['1234567830', true, 'remainder 0 needs check digit 0'],
    ['1234567806', true, 'remainder 5 needs 11 - 5'],
    ['1234567890', false, 'wrong check digit'],
    ['1111111111', false, 'repeated digits fit the rule but are refused'],
    ['0000000000', false, 'repeated zeros'],
    ['123456789', false, 'nine digits'],
    ['12345678911', false, 'eleven digits'],
    ['۱۲۳۴۵۶۷۸۹۱', false, 'Persian digits are not normalised here'],
  ])('%s → %s (%s)', (code, valid) => {
    expect(isValidNationalCode(code)).toBe(valid)
  })
})

describe('normalizeNationalCodeInput', () => {
  it.each([
    ['۰۱۲abc٣۴', '01234'],
    ['۱۲۳۴۵۶۷۸۹۱', '1234567891'],
    ['١٢٣٤٥٦٧٨٩١', '1234567891'],
    ['123456789012', '1234567890'],
    [' 12-34 ', '1234'],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (input, out) => {
    expect(normalizeNationalCodeInput(input)).toBe(out)
  })

  it('a normalised Persian code passes the check', () => {
    expect(isValidNationalCode(normalizeNationalCodeInput('۱۲۳۴۵۶۷۸۰۶'))).toBe(true)
  })
})
