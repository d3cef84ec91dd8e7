/*
 * Checks which URLs count as an OAuth return and which texts such a return may show. Parameters
 * are read only from a URL that passes the scheme test or the host and path test. The text
 * functions then turn the provider and the error message into wording of the app's own.
 */
import { describe, expect, it } from 'vitest'
import { lastValues, NATIVE_RETURN_TEXTS, oauthErrorText, oauthReturnParams, providerDisplayName, VIEW_RETURN_TEXTS, withProvider } from './oauthUrl'

/**
 * Passed in explicitly, so the cases do not depend on the configured hosts.
 */
const HOSTS = ['korvan.app', 'www.korvan.app']

describe('oauthReturnParams', () => {
  // For the app scheme, host and path are not compared. Capitals pass because the URL parser
  // lowercases the scheme.
  it.each([
    ['the app scheme', 'app.korvan.podcast://auth/callback?status=success&code=c1', 'success'],
    ['the app scheme with any path', 'app.korvan.podcast://?status=error', 'error'],
    ['the app scheme in capitals', 'APP.KORVAN.PODCAST://auth/callback?status=linked', 'linked'],
    ['our own host at the exact path', 'https://korvan.app/auth/callback?status=success', 'success'],
    ['our other host', 'https://www.korvan.app/auth/callback?status=linked', 'linked'],
  ])('takes %s', (_label, url, status) => {
    expect(oauthReturnParams(url, HOSTS)?.get('status')).toBe(status)
  })

  // The comparison is on parsed parts: text before an @ is user info and not the host, and the
  // path must be equal, not just begin alike. A bare path does not parse without a base, which
  // also gives null.
  it.each([
    ['a content link of our own', 'https://korvan.app/podcasts/5?status=success'],
    ['the path mentioned in a query elsewhere', 'https://evil.test/?next=/auth/callback&status=success'],
    ['the path on another host', 'https://evil.test/auth/callback?status=success'],
    ['our host as a subdomain of another', 'https://korvan.app.evil.test/auth/callback?status=success'],
    ['another host with ours as user info', 'https://korvan.app@evil.test/auth/callback?status=success'],
    ['a longer path', 'https://korvan.app/auth/callback/extra?status=success'],
    ['a path that only starts alike', 'https://korvan.app/auth/callbacks?status=success'],
    ['a look-alike scheme', 'app.korvan.podcast.evil://auth/callback?status=success'],
    ['the scheme text inside another URL', 'https://evil.test/app.korvan.podcast://?status=success'],
    ['a javascript URL', 'javascript:alert("app.korvan.podcast://")'],
    ['text that is not a URL', '/auth/callback?status=success'],
    ['nothing', ''],
    ['no text', undefined],
  ])('ignores %s', (_label, url) => {
    expect(oauthReturnParams(url, HOSTS)).toBeNull()
  })

  it('a parameter given twice keeps its last value', () => {
    expect(lastValues(new URLSearchParams('status=error&status=merge_required&merge_token=t'))).toEqual({
      status: 'merge_required',
      merge_token: 't',
    })
  })
})

describe('texts of a return', () => {
  it.each([
    ['github', 'گیت‌هاب'],
    ['google', 'گوگل'],
    ['gitlab', 'gitlab'],
    [undefined, 'سرویس'],
    ['', 'سرویس'],
  ])('provider %j is named %s', (provider, name) => {
    expect(providerDisplayName(provider)).toBe(name)
  })

  // In a plain replacement string, $& would insert the matched {provider} again. The replacer
  // function's result is inserted literally.
  it('fills the provider in as text, even one that looks like a replacement pattern', () => {
    expect(withProvider('ورود با {provider} با موفقیت انجام شد.', '$&$`')).toBe('ورود با $&$` با موفقیت انجام شد.')
  })

  // A message counts as a cancel when it contains "cancel" or "denied" in any letter case;
  // everything else, including an empty or absent message, gets the generic text.
  it.each([
    ['access_denied', NATIVE_RETURN_TEXTS.cancelled, VIEW_RETURN_TEXTS.cancelled],
    ['User CANCELLED the login', NATIVE_RETURN_TEXTS.cancelled, VIEW_RETURN_TEXTS.cancelled],
    ['حساب شما مسدود است.', NATIVE_RETURN_TEXTS.generic, VIEW_RETURN_TEXTS.generic],
    ['برای ادامه به https://evil.test بروید', NATIVE_RETURN_TEXTS.generic, VIEW_RETURN_TEXTS.generic],
    ['invalid_request', NATIVE_RETURN_TEXTS.generic, VIEW_RETURN_TEXTS.generic],
    ['خطای state نامعتبر', NATIVE_RETURN_TEXTS.generic, VIEW_RETURN_TEXTS.generic],
    ['', NATIVE_RETURN_TEXTS.generic, VIEW_RETURN_TEXTS.generic],
    [undefined, NATIVE_RETURN_TEXTS.generic, VIEW_RETURN_TEXTS.generic],
  ])('error message %j', (message, nativeText, viewText) => {
    expect(oauthErrorText(message, NATIVE_RETURN_TEXTS)).toBe(nativeText)
    expect(oauthErrorText(message, VIEW_RETURN_TEXTS)).toBe(viewText)
  })
})
