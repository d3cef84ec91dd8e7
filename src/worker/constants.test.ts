/*
 * Fails when the downloads cache name the worker reads differs from the one the offline module
 * exports.
 */
import { describe, expect, it } from 'vitest'
import { DOWNLOADS_CACHE } from './constants'
import { DOWNLOADS_CACHE as WRITTEN_BY_DOWNLOADS } from '@/listening/offline/podcastDb'

describe('worker cache names', () => {
  it('reads the downloads cache the download engine writes', () => {
    expect(DOWNLOADS_CACHE).toBe(WRITTEN_BY_DOWNLOADS)
  })
})
