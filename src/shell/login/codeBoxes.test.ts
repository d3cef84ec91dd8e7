/*
 * Pins the rules for a five-box one-time code as pure functions: typing, two kinds of paste, and
 * the browser and native SMS readers, plus the countdown text. The box functions return a change
 * holding the new boxes, the focus target and the submit flag, so the cases compare plain values
 * without a screen. The two readers return a bare code or null.
 */
import { describe, expect, it } from 'vitest'
import { applyPaste, applyTyped, applyWholePaste, emptyBoxes, extractCode, nativeCode } from './codeBoxes'
import { formatCountdown } from './countdown'

/**
 * Underscore stands for an empty box, so '12_89' becomes '1', '2', '', '8', '9'.
 */
const row = (text: string) => text.split('').map((c) => (c === '_' ? '' : c))

describe('typing into a box', () => {
  // A single digit is written at the given index, but two or more digits count as autofill and
  // spread from box 0 whatever the index: '12' typed at index 3 of 98765 gives 12___ with focus 2.
  it.each([
    ['a digit moves to the next box', '_____', 0, '3', '3____', 1, false],
    ['a Persian digit counts', '1____', 1, '۷', '17___', 2, false],
    ['the fifth digit submits', '1234_', 4, '5', '12345', null, true],
    ['a letter empties the box', '12___', 2, 'a', '12___', null, false],
    ['autofill into the third box fills from the first and submits', '_____', 2, '12345', '12345', 4, true],
    ['a short suggestion fills from the first and empties the rest', '98765', 3, '12', '12___', 2, false],
    ['autofill of Persian digits', '_____', 0, '۱۲۳۴۵', '12345', 4, true],
    ['a long autofill is cut to five', '_____', 0, '1234567', '12345', 4, true],
    ['clearing a box', '123__', 2, '', '12___', null, false],
  ])('%s', (_label, before, index, typed, after, focus, submit) => {
    const change = applyTyped(row(before), index, typed)
    expect(change.boxes).toEqual(row(after))
    expect(change.focus).toBe(focus)
    expect(change.submit).toBe(submit)
  })
})

describe('pasting into a box', () => {
  it('a Persian-digit code fills all five and submits', () => {
    expect(applyPaste(emptyBoxes(), '۱۲۳۴۵')).toEqual({ boxes: row('12345'), focus: 4, submit: true })
  })

  // Unlike autofill, a paste overwrites only the boxes it has digits for, so 8 and 9 survive here.
  it('a short paste writes from the first box and keeps the rest', () => {
    expect(applyPaste(row('___89'), '12')).toEqual({ boxes: row('12_89'), focus: 2, submit: false })
  })

  it('a paste with spaces and hyphens is read as its digits', () => {
    expect(applyPaste(emptyBoxes(), ' 12-345 ')?.boxes).toEqual(row('12345'))
  })

  it.each([['12a45'], ['abc'], [''], ['   ']])('refuses %j', (text) => {
    expect(applyPaste(row('9____'), text)).toBeNull()
  })
})

describe('pasting where only the whole code counts', () => {
  it.each([
    ['five digits with spaces around', ' 12345 ', '12345'],
    ['Persian and Arabic-Indic digits', '۱۲٣٤5', '12345'],
    ['four digits', '1234', null],
    ['six digits', '123456', null],
    ['a letter inside', '12a45', null],
  ])('%s', (_label, text, filled) => {
    const change = applyWholePaste(text)
    // A refused paste is null on both sides; otherwise submit stays false even with all five boxes
    // filled.
    expect(change && { ...change, boxes: change.boxes.join('') }).toEqual(filled && { boxes: filled, focus: 4, submit: false })
  })
})

describe('codes from the SMS readers', () => {
  // With no standalone five-digit word, the non-digits are dropped and the first five digits kept:
  // 'abc123456' gives 12345.
  it.each([
    ['words around the code', 'کد ورود شما: 12345 کوروان', '12345'],
    ['Persian digits', 'کد ۵۴۳۲۱', '54321'],
    ['a five-digit word wins over other digits', 'Code 2024: 67890 expires', '67890'],
    ['only digits glued to text: first five digits', 'abc123456', '12345'],
    ['too few digits', 'code 123', null],
  ])('browser reader: %s', (_label, text, expected) => {
    expect(extractCode(text)).toBe(expected)
  })

  it.each([
    ['12345', '12345'],
    ['۱۲۳۴۵', '12345'],
    ['1234567', '12345'],
    ['1234', null],
    ['12a45', null],
  ])('native reader: %j', (text, expected) => {
    expect(nativeCode(text)).toBe(expected)
  })
})

describe('formatCountdown', () => {
  it.each([
    [120, '۲:۰۰'],
    [65, '۱:۰۵'],
    [9, '۰:۰۹'],
    [0, '۰:۰۰'],
  ])('%i s -> %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text)
  })
})
