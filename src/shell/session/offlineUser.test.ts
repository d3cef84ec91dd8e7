/*
 * Checks the trimmed user copy kept for an offline start, first as a pure conversion and then
 * through local storage. The full record carries private fields on purpose, so a field that slips
 * through shows up. Storage is emptied before each storage test, since they share one key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { OFFLINE_USER_KEY, readOfflineUser, saveOfflineUser, toOfflineUser } from './offlineUser'

const full = {
  id: 7,
  name: 'سارا',
  last_name: 'رضایی',
  latin_name: 'Sara',
  latin_last_name: 'Rezaei',
  avatar: 'https://cdn.example/a.jpg',
  phone: '09120000001',
  email: 's@example.com',
  has_password: true,
  roles: ['publisher', { name: 'admin' }],
  status: 'active',
  publisher_profile: { bio: 'x', cover_image: null },
}

describe('toOfflineUser', () => {
  it('keeps exactly the eight fields, in order, and nothing private', () => {
    const copy = toOfflineUser(full)
    // toEqual ignores key order, so the order is compared separately through the key list.
    expect(Object.keys(copy!)).toEqual(['id', 'name', 'last_name', 'latin_name', 'latin_last_name', 'avatar', 'status', 'roles'])
    expect(copy).toEqual({
      id: 7,
      name: 'سارا',
      last_name: 'رضایی',
      latin_name: 'Sara',
      latin_last_name: 'Rezaei',
      avatar: 'https://cdn.example/a.jpg',
      status: 'active',
      roles: ['publisher', { name: 'admin' }],
    })
  })

  // A single role given as text is not wrapped into a list; it becomes an empty one.
  it('fills missing fields with null and a non-list roles with an empty list', () => {
    expect(toOfflineUser({ id: 'u1', roles: 'admin' })).toEqual({
      id: 'u1',
      name: null,
      last_name: null,
      latin_name: null,
      latin_last_name: null,
      avatar: null,
      status: null,
      roles: [],
    })
  })

  it.each([
    ['null', null],
    ['a text', 'user'],
    ['a list', [{ id: 1 }]],
    ['no id', { name: 'x' }],
    ['a null id', { id: null, name: 'x' }],
  ])('gives null for %s', (_label, record) => {
    expect(toOfflineUser(record)).toBeNull()
  })

  // Only null and undefined count as a missing id, so a plain truthiness test in toOfflineUser
  // would break this case.
  it('accepts an id of 0', () => {
    expect(toOfflineUser({ id: 0 })?.id).toBe(0)
  })
})

describe('saveOfflineUser', () => {
  beforeEach(() => localStorage.clear())

  it('writes the trimmed copy and reads it back', () => {
    saveOfflineUser(full)
    const stored = JSON.parse(localStorage.getItem(OFFLINE_USER_KEY)!)
    expect(stored.phone).toBeUndefined()
    expect(stored.email).toBeUndefined()
    expect(readOfflineUser()).toEqual(toOfflineUser(full))
  })

  it('removes the copy for a record without id', () => {
    saveOfflineUser(full)
    // Saving an unusable record also removes the earlier copy, so the previous user is not left
    // behind for the next offline start.
    saveOfflineUser({ name: 'no id' })
    expect(localStorage.getItem(OFFLINE_USER_KEY)).toBeNull()
  })

  it('reads text that is not JSON as no copy', () => {
    // JSON.parse throws on this text, and readOfflineUser turns the error into null.
    localStorage.setItem(OFFLINE_USER_KEY, '{broken')
    expect(readOfflineUser()).toBeNull()
  })
})
