/*
 * Checks how the two search calls read replies of different shapes and which parameters they send.
 * Each test stubs the single search endpoint, compares the parsed result and then inspects the
 * recorded request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { episode, podcast } from '@/test-utils/factories'
import { searchAll, searchPage } from './api'
import type { SearchTab } from './types'

beforeEach(() => setActivePinia(createPinia()))

const one = episode({ id: 'e1' })
const publisher = { id: 7, name: 'ناشر', avatar: null }

describe('search resource', () => {
  // A list may sit directly in data or one level deeper in a paginator, and anything else reads as
  // an empty page. Items are not matched against the tab: the podcast row gets an episode back
  // unchanged.
  it.each<[string, SearchTab, unknown, unknown[]]>([
    ['a bare list', 'episode', { status: 'success', data: [one] }, [one]],
    ['a paginator for publishers', 'publisher', { status: 'success', data: { data: [publisher], next_page_url: null } }, [publisher]],
    ['a list without the status', 'podcast', { data: [one] }, [one]],
    ['something that is no list', 'episode', { status: 'success', data: { items: [one] } }, []],
  ])('reads %s as the page', async (_, tab, body, expected) => {
    const stub = installStrictApiStub({ 'GET /api/v1/search': { status: 200, data: body } })
    await expect(searchPage({ q: ' قسمت ', tab, scope: 'library' }, 3)).resolves.toEqual(expected)
    // The query goes out with its surrounding spaces, so any trimming is left to the caller.
    expect(stub.sent[0].config.params).toEqual({ q: ' قسمت ', type: tab, page: 3, scope: 'library' })
  })

  it('reads the three lists of the all tab, sending no scope without one', async () => {
    // One malformed list becomes empty without costing the other two.
    const found = { podcasts: [podcast({ id: 1 })], episodes: [one], publishers: 'broken' }
    const stub = installStrictApiStub({ 'GET /api/v1/search': { status: 200, data: { status: 'success', data: found } } })
    await expect(searchAll({ q: 'قسمت', tab: 'all' })).resolves.toEqual({ podcasts: found.podcasts, episodes: [one], publishers: [] })
    // The all tab has no paging of its own and asks for page 1.
    expect(stub.sent[0].config.params).toEqual({ q: 'قسمت', type: 'all', page: 1 })
  })
})
