/*
 * Checks the plain functions behind the phone change and the password block, without mounting a
 * screen or sending a request. The tables pair an input with the exact text or value expected,
 * which fixes both the accepted formats and the order in which messages are chosen. The messages
 * are written out instead of imported, so a change to a text has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import { passwordBody, passwordWarning } from './passwordRules'
import { formatResendCountdown, readMobile, verifyFailureText } from './phoneChange'

/**
 * Copies the shape of a refused request, with the server's body under response.data.
 */
const refusal = (data: unknown) => ({ response: { status: 422, data } })

describe('the new number', () => {
  // A null result means the number is refused. Digits are normalized and surrounding spaces
  // dropped before the check, but a missing leading 0 is not added.
  it.each([
    ['Latin digits', '09121234567', '09121234567'],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['spaces around', ' 09121234567 ', '09121234567'],
    ['ten digits without the leading 0', '9121234567', null],
    ['twelve digits', '091212345678', null],
    ['not a mobile', '02112345678', null],
    ['letters', '0912abc4567', null],
  ])('%s', (_label, typed, read) => {
    expect(readMobile(typed)).toBe(read)
  })
})

describe('the resend countdown', () => {
  // 61 splits into one minute and one second. A countdown that overshoots to -3 is held at zero
  // and never shows a minus sign.
  it.each([
    [120, '۰۲:۰۰'],
    [61, '۰۱:۰۱'],
    [1, '۰۰:۰۱'],
    [0, '۰۰:۰۰'],
    [-3, '۰۰:۰۰'],
  ])('%i s reads %s', (seconds, shown) => {
    expect(formatResendCountdown(seconds)).toBe(shown)
  })
})

describe('a refused code', () => {
  // Each row removes one more source, so the choice falls from the message to the `otp` text and
  // then to the fixed one. The plain Error has no response, and its own "Network Error" isn't
  // shown.
  it.each([
    ['the server’s message first', refusal({ message: 'پیام سرور', errors: { otp: ['متن کد'] } }), 'پیام سرور'],
    ['else the text on the code', refusal({ errors: { otp: ['متن کد'] } }), 'متن کد'],
    ['else ours', refusal({}), 'کد تایید وارد شده نامعتبر یا منقضی شده است.'],
    ['no reply at all', new Error('Network Error'), 'کد تایید وارد شده نامعتبر یا منقضی شده است.'],
  ])('%s', (_label, error, text) => {
    expect(verifyFailureText(error)).toBe(text)
  })
})

describe('the password checks before sending', () => {
  // The confirmation repeats the password unless given, so a row names only what it is about.
  const typed = (password: string, confirmation = password, current = '') => ({ password, password_confirmation: confirmation, current_password: current })
  // The checks run in order and the first failure wins. Seven characters fall below the minimum of
  // eight, while an empty current password passes when the user has none yet.
  it.each([
    ['seven characters', typed('1234567'), false, 'رمز عبور جدید باید حداقل ۸ کاراکتر باشد.'],
    ['a confirmation that differs', typed('12345678', '12345679'), false, 'تکرار رمز عبور جدید مطابقت ندارد.'],
    ['no current password while the user has one', typed('12345678'), true, 'وارد کردن رمز عبور فعلی الزامی است.'],
    ['a first password', typed('12345678'), false, null],
    ['a change', typed('12345678', '12345678', 'old-secret'), true, null],
  ])('%s', (_label, input, hasPassword, warning) => {
    expect(passwordWarning(input, hasPassword)).toBe(warning)
  })

  it('sends the saved name, and the current password only when there is one', () => {
    const input = { current_password: 'old-secret', password: 'new-secret', password_confirmation: 'new-secret' }
    expect(passwordBody(input, 'سارا', true)).toEqual({ name: 'سارا', password: 'new-secret', password_confirmation: 'new-secret', current_password: 'old-secret' })
    // The input still holds a current password here; the flag alone decides that it is left out.
    expect(passwordBody(input, 'سارا', false)).toEqual({ name: 'سارا', password: 'new-secret', password_confirmation: 'new-secret' })
  })
})
