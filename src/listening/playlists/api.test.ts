/*
 * Checks the playlist calls against stubbed HTTP replies: which parameters and bodies go out, how
 * enveloped and bare replies are read, and which errors count as a duplicate. The requests are
 * compared in the order they were sent, so the order of the calls in the first test matters.
 */
import { AxiosError } from 'axios'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installStrictApiStub } from '@/test-utils/apiStub'
import { addPlaylistItem, createPlaylist, fetchPlaylist, isAlreadyInPlaylist, listPlaylists, removePlaylistItem } from './api'

beforeEach(() => setActivePinia(createPinia()))

const list = { id: 7, name: 'سفر', type: 'episode' as const }

describe('playlists resource', () => {
  it('lists by type, reads one list without an envelope, and edits its members', async () => {
    // The two GET replies differ on purpose: the collection sits under `data`, while the single
    // list is the body itself.
    const api = installStrictApiStub({
      'GET /api/v1/playlists': { status: 200, data: { data: [list] } },
      'GET /api/v1/playlists/7': { status: 200, data: { ...list, episodes: [], podcasts: [] } },
      'POST /api/v1/playlists/7/items': { status: 201, data: {} },
      'DELETE /api/v1/playlists/7/items': { status: 200, data: {} },
    })
    await expect(listPlaylists('podcast')).resolves.toEqual([list])
    await expect(listPlaylists()).resolves.toEqual([list])
    // Without a type, `params` is undefined as a whole, so no empty `type` filter is sent.
    expect(api.sent.map((r) => r.config.params)).toEqual([{ type: 'podcast' }, undefined])
    await expect(fetchPlaylist(7)).resolves.toMatchObject({ id: 7, episodes: [] })
    await addPlaylistItem(7, { item_type: 'episode', item_id: 'e1' })
    await removePlaylistItem(7, { item_type: 'episode', item_id: 'e1' })
    // The first three requests are the GETs above, so the slice starts at the POST. The DELETE
    // also carries its item in the body, which axios takes from the `data` option.
    expect(api.sent.slice(3).map((r) => [r.method, r.data])).toEqual([
      ['POST', { item_type: 'episode', item_id: 'e1' }],
      ['DELETE', { item_type: 'episode', item_id: 'e1' }],
    ])
  })

  it('creates a list and fails a reply without one', async () => {
    const api = installStrictApiStub({ 'POST /api/v1/playlists': { status: 201, data: { data: list } } })
    await expect(createPlaylist({ name: 'سفر', type: 'episode', is_public: false })).resolves.toEqual(list)
    // This reply has a name but no id, and `createPlaylist` must reject it instead of returning a
    // list that cannot be addressed.
    api.set({ 'POST /api/v1/playlists': { status: 201, data: { data: { name: 'x' } } } })
    await expect(createPlaylist({ name: 'x', type: 'podcast', is_public: false })).rejects.toThrow()
  })

  // Both conditions must hold: "Bad type" fails on the text, and the last row has the right text
  // but fails on status 500.
  it.each([
    [400, 'Cannot add the item twice', true],
    [400, 'Bad type', false],
    [500, 'Cannot add', false],
  ])('a %i "%s" is a duplicate: %s', (status, message, expected) => {
    const error = new AxiosError('failed')
    error.response = { status, data: { message } } as never
    expect(isAlreadyInPlaylist(error)).toBe(expected)
  })
})
