/*
 * Checks that a web address leaves one preload link in the document head and that other values
 * leave none.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { preloadPicture } from './preloadPicture'

const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((link) => link.href)

// Clears only the head: the module's set of asked addresses lives on between cases, so a later
// case that expects a link needs an address not used before.
afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove()))

describe('preloadPicture', () => {
  it('asks for a picture once, at high priority', () => {
    preloadPicture('https://cdn.example/cover.jpg')
    preloadPicture('https://cdn.example/cover.jpg')
    expect(links()).toEqual(['https://cdn.example/cover.jpg'])
    expect(document.head.querySelector('link[rel="preload"]')?.getAttribute('fetchpriority')).toBe('high')
  })

  it.each([['javascript:alert(1)'], ['data:image/svg+xml,<svg/>'], [''], [null], [42]])('asks for nothing for %s', (url) => {
    preloadPicture(url)
    expect(links()).toEqual([])
  })
})
