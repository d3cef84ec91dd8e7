/*
 * Checks how an episode's pictured chapters are picked and counted, and that a count from the
 * server goes before the list.
 */
import { describe, expect, it } from 'vitest'
import type { Episode, Tavlik } from '@/common/types'
import { tavlikCount, tavlikSegments } from './tavlik'

/**
 * Of these fields the filter reads only the cover.
 */
const seg = (id: number, cover: string | null | undefined): Tavlik => ({ id, title: `t${id}`, start_time: id * 10, cover_image: cover })

describe('tavlikSegments', () => {
  it('keeps only chapters with a picture, in order', () => {
    const episode = { segments: [seg(1, 'a.jpg'), seg(2, null), seg(3, ''), seg(4, undefined), seg(5, 'b.jpg')] }
    expect(tavlikSegments(episode).map((s) => s.id)).toEqual([1, 5])
  })

  // The third row holds a string, which has no filter method: the Array.isArray check is what
  // keeps it from throwing.
  it.each([
    ['no segments field', {}],
    ['segments null', { segments: null }],
    ['segments not a list', { segments: 'x' as unknown as Tavlik[] }],
    ['no episode', null],
  ])('gives an empty list for %s', (_label, episode) => {
    expect(tavlikSegments(episode as Partial<Episode>)).toEqual([])
  })
})

describe('tavlikCount', () => {
  // Two of the three chapters have a picture, so a count of 2 below shows that the list was used.
  const pictured = [seg(1, 'a.jpg'), seg(2, null), seg(3, 'c.jpg')]
  // Only null and undefined fall back to the list. "4" becomes 4 through Number(), while "many"
  // becomes NaN and therefore 0, not 2.
  it.each([
    ['server count wins over the list', { tavlik_count: 7, segments: pictured }, 7],
    ['numeric text is a number', { tavlik_count: '4' as unknown as number, segments: pictured }, 4],
    ['zero from the server stays zero', { tavlik_count: 0, segments: pictured }, 0],
    ['a non-number count gives 0', { tavlik_count: 'many' as unknown as number, segments: pictured }, 0],
    ['null count falls back to pictured chapters', { tavlik_count: null, segments: pictured }, 2],
    ['missing count falls back to pictured chapters', { segments: pictured }, 2],
    ['nothing at all', {}, 0],
  ])('%s', (_label, episode, expected) => {
    expect(tavlikCount(episode as Partial<Episode>)).toBe(expected)
  })
})
