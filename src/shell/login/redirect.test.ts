/*
 * Checks which redirect values survive as in-app paths and which become null; the accepted rows
 * come back unchanged, with query, hash and percent escapes intact.
 */
import { describe, expect, it } from 'vitest'
import { safeRedirectPath } from './redirect'

describe('safeRedirectPath', () => {
  it.each([
    ['/episodes/12', '/episodes/12'],
    ['/podcasts/5?tab=episodes#top', '/podcasts/5?tab=episodes#top'],
    ['/search?q=%D8%B3%D9%84%D8%A7%D9%85', '/search?q=%D8%B3%D9%84%D8%A7%D9%85'],
    ['/', '/'],
  ])('follows the internal path %s', (value, expected) => {
    expect(safeRedirectPath(value)).toBe(expected)
  })

  // Starting with a slash is not enough: a second slash, a backslash, or a tab between slashes can
  // make a URL parser read a host. Arrays and numbers fail the string check first.
  it.each([
    ['protocol-relative host', '//evil.example/x'],
    ['backslash host', '/\\evil.example'],
    ['backslashes only', '\\\\evil.example'],
    ['absolute https', 'https://evil.example/'],
    ['javascript scheme', 'javascript:alert(1)'],
    ['data scheme', 'data:text/html,<script>alert(1)</script>'],
    ['relative path', 'profile'],
    ['tab that parsers drop', '/\t/evil.example'],
    ['newline that parsers drop', '/\n/evil.example'],
    ['leading space', ' /profile'],
    ['empty', ''],
    ['a repeated query (array)', ['/a', '/b']],
    ['null', null],
    ['a number', 42],
  ])('refuses %s', (_label, value) => {
    expect(safeRedirectPath(value)).toBeNull()
  })
})
