/*
 * Checks the player's pure helpers with small literal inputs: choosing a picture from chapters and
 * covers, lighting and seeking on the waveform, applying a like reply, and damping a swipe. Most
 * helpers return a value; applyLikeResult changes the episode it is given. The artwork cases feed
 * each returned pick into the next call, as playback would.
 */
import { describe, expect, it } from 'vitest'
import type { Episode, Tavlik } from '@/common/types'
import {
  applyLikeResult,
  baseCover,
  chapterStrip,
  isBarLit,
  nextArtworkPick,
  seekTimeAt,
  swipeOffset,
  WAVEFORM_BAR_HEIGHTS,
} from './playerArtwork'

/**
 * A null cover stands for a chapter without a picture of its own.
 */
const seg = (id: number, start: number, cover: string | null): Tavlik => ({ id, title: `s${id}`, start_time: start, cover_image: cover })

describe('chapter pictures', () => {
  // Stored out of order on purpose. By start time the covers run a, none, b, a, so the strip keeps
  // a and b and drops the repeat.
  const segments = [seg(3, 120, '/b.jpg'), seg(1, 0, '/a.jpg'), seg(2, 60, null), seg(4, 200, '/a.jpg')]

  it('lists each distinct picture once, in start order', () => {
    expect(chapterStrip(segments)).toEqual(['/a.jpg', '/b.jpg'])
    expect(chapterStrip(null)).toEqual([])
  })

  it('falls back from episode to podcast cover to the icon', () => {
    expect(baseCover({ id: 1, title: 't', cover_image: '/e.jpg' }, { id: 2, title: 'p', cover_image: '/p.jpg' })).toBe('/e.jpg')
    expect(baseCover({ id: 1, title: 't' }, { id: 2, title: 'p', cover_image: '/p.jpg' })).toBe('/p.jpg')
    expect(baseCover({ id: 1, title: 't' }, null)).toBe('/favicon.ico')
  })

  it('keeps a manual pick within a chapter and drops it when another picture starts', () => {
    const ordered = [seg(1, 0, '/a.jpg'), seg(2, 60, '/b.jpg'), seg(3, 90, '/b.jpg')]
    let pick = nextArtworkPick({ chapter: null, manual: null }, ordered, 5)
    expect(pick).toEqual({ chapter: '/a.jpg', manual: null })
    pick = { ...pick, manual: '/cover.jpg' }
    // At 30 s chapter 1 is still playing and its picture equals pick.chapter, so the pick comes
    // back unchanged.
    pick = nextArtworkPick(pick, ordered, 30)
    expect(pick.manual).toBe('/cover.jpg')
    // At 61 s /b.jpg replaces /a.jpg as the chapter picture, and that change discards the manual
    // choice.
    pick = nextArtworkPick(pick, ordered, 61)
    expect(pick).toEqual({ chapter: '/b.jpg', manual: null })
    // A later chapter with the same picture keeps a new manual pick.
    pick = nextArtworkPick({ ...pick, manual: '/a.jpg' }, ordered, 95)
    expect(pick).toEqual({ chapter: '/b.jpg', manual: '/a.jpg' })
  })

  it('clears the chapter picture before the first chapter but keeps the manual pick; no segments changes nothing', () => {
    const later = [seg(1, 100, '/a.jpg')]
    // At 10 s the chapter starting at 100 s has not begun, so no candidate exists and only the
    // chapter half is cleared.
    expect(nextArtworkPick({ chapter: '/a.jpg', manual: '/m.jpg' }, later, 10)).toEqual({ chapter: null, manual: '/m.jpg' })
    const pick = { chapter: '/a.jpg', manual: '/m.jpg' }
    // toBe compares identity: without a segment array the very same object is returned, not a
    // copy.
    expect(nextArtworkPick(pick, undefined, 500)).toBe(pick)
  })
})

describe('waveform', () => {
  it('has 60 bars and lights the first one at 0 %', () => {
    expect(WAVEFORM_BAR_HEIGHTS).toHaveLength(60)
    expect(isBarLit(0, 0)).toBe(true)
    expect(isBarLit(1, 0)).toBe(false)
    // Bar 30 of 60 stands at exactly 50 %, and the comparison includes equality. Bar 31 stands at
    // about 51.7 % and stays dark.
    expect(isBarLit(30, 50)).toBe(true)
    expect(isBarLit(31, 50)).toBe(false)
  })

  // x = 150 is 50 px into a 200 px bar, a quarter, so 300 s gives 75 s. Positions outside are
  // clamped: -40 yields fraction 0 and 900 yields 1.
  it.each([
    [200, 300, 'the middle', 150],
    [150, 300, 'a quarter in', 75],
    [100, 300, 'the left edge', 0],
    [-40, 300, 'beyond the left end', 0],
    [900, 300, 'beyond the right end', 300],
  ])('x=%s over a bar 100..300 of a %s s episode (%s) gives %s s', (x, duration, _label, expected) => {
    expect(seekTimeAt(x, { left: 100, width: 200 }, duration)).toBe(expected)
  })

  it('gives 0 without an area, with a zero width or without a duration', () => {
    expect(seekTimeAt(150, null, 300)).toBe(0)
    expect(seekTimeAt(150, { left: 100, width: 0 }, 300)).toBe(0)
    expect(seekTimeAt(150, { left: 100, width: 200 }, 0)).toBe(0)
  })
})

describe('like result and swipe', () => {
  it('counts up on liked and down to no less than 0 otherwise', () => {
    // likes_count is absent and counts as 0. After one like and one unlike it is 0 again, and the
    // second unlike must not make it -1.
    const episode: Episode = { id: 1, title: 't' }
    applyLikeResult(episode, 'liked')
    expect(episode).toMatchObject({ likes_count: 1, is_liked: true })
    applyLikeResult(episode, 'unliked')
    applyLikeResult(episode, 'unliked')
    expect(episode).toMatchObject({ likes_count: 0, is_liked: false })
  })

  it('needs about 105 px of travel for a 60 px offset', () => {
    // 100^0.88 is about 57.5, just short of 60, while 110^0.88 is about 62.6.
    expect(swipeOffset(100)).toBeCloseTo(57.5, 1)
    expect(swipeOffset(110)).toBeCloseTo(62.6, 1)
  })
})
