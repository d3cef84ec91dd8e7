/*
 * Checks the pure rules behind the episode page with tables of inputs and results: number and
 * duration texts, the like reply, the shared position, the queue handed to the player, the route
 * id and the comment count. No screen or store is mounted; values go in and results are compared.
 * The rows sit mostly on the limits where a rule changes.
 */
import { describe, expect, it } from 'vitest'
import { episode, podcast } from '@/test-utils/factories'
import {
  applyLikeStatus,
  durationText,
  episodeIdOf,
  needsDescriptionToggle,
  playCountText,
  playbackContext,
  shareStartSeconds,
  visibleCommentCount,
} from './episodePage'
import type { Comment } from '@/catalogue/comments/types'

describe('episode page chips', () => {
  // Values of 1000 and up are divided and rounded to one decimal, halves upwards: 1250 gives 1.25
  // and reads 1.3, while 999,949 gives 999.949 and reads 999.9. Unreadable counts read as zero.
  it.each([
    [undefined, '۰'],
    [null, '۰'],
    ['', '۰'],
    ['abc', '۰'],
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱ هزار'],
    [1250, '۱.۳ هزار'],
    ['15400', '۱۵.۴ هزار'],
    [999_949, '۹۹۹.۹ هزار'],
    [1_000_000, '۱ میلیون'],
    [2_050_000, '۲.۱ میلیون'],
  ])('plays %s read %s', (count, text) => {
    expect(playCountText(count)).toBe(text)
  })

  // Fractions are cut, not rounded, so 59.9 stays at 59. The hour part appears from 3600 on and is
  // not padded: 36,061 is 10 hours, 1 minute and 1 second.
  it.each([
    [undefined, '۰۰:۰۰'],
    [Number.NaN, '۰۰:۰۰'],
    [-5, '۰۰:۰۰'],
    [59.9, '۰۰:۵۹'],
    [75, '۰۱:۱۵'],
    [3599, '۵۹:۵۹'],
    [3600, '۱:۰۰:۰۰'],
    [36_061, '۱۰:۰۱:۰۱'],
  ])('a duration of %s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })
})

describe('episode page rules', () => {
  it('a description of 150 characters has no toggle, 151 has one; a surrogate pair is one character', () => {
    expect(needsDescriptionToggle('ا'.repeat(150))).toBe(false)
    expect(needsDescriptionToggle('ا'.repeat(151))).toBe(true)
    // One hundred emoji are 200 UTF-16 units, so counting by string length would wrongly pass the
    // limit of 150.
    expect(needsDescriptionToggle('😀'.repeat(100))).toBe(false)
  })

  // Any status other than liked counts as unliked, null included, and the count stops at 0.
  it.each([
    ['liked on a missing count', { likes_count: undefined }, 'liked', { likes_count: 1, is_liked: true }],
    ['unliked', { likes_count: 4, is_liked: true }, 'unliked', { likes_count: 3, is_liked: false }],
    ['an unknown status on 0', { likes_count: 0, is_liked: true }, null, { likes_count: 0, is_liked: false }],
  ])('a like reply: %s', (_label, fields, status, result) => {
    expect(applyLikeStatus(episode(fields), status)).toEqual(result)
  })

  // The position is floored before it is compared with 5, so 4.9 becomes 4 and is dropped, while
  // 125.7 is shared as 125.
  it.each([
    [true, 4.9, 0],
    [true, 5, 5],
    [true, 125.7, 125],
    [false, 125, 0],
    [true, undefined, 0],
  ])('sharing while current=%s at %s starts at %s', (isCurrent, position, start) => {
    expect(shareStartSeconds(isCurrent, position)).toBe(start)
  })

  it('keeps the player queue only when it holds this episode; the context falls back to podcast, then episode title', () => {
    const shown = episode({ id: 7, title: 'قسمت', podcast: podcast({ title: 'پادکست' }) })
    // The string '7' must match the number 7, because ids are compared as text.
    const queue = [episode({ id: 1 }), episode({ id: '7' })]
    expect(playbackContext(shown, { currentPlaylist: queue, contextTitle: 'صف' })).toEqual({ queue, context: 'صف' })
    expect(playbackContext(shown, { currentPlaylist: [episode({ id: 2 })], contextTitle: '' })).toEqual({ queue: [shown], context: 'پادکست' })
    const bare = episode({ id: 8, title: 'تنها', podcast: null })
    expect(playbackContext(bare, { currentPlaylist: [], contextTitle: '' }).context).toBe('تنها')
  })

  it.each([
    ['42', '42'],
    [['42', '9'], '42'],
    ['', null],
    ['undefined', null],
    [undefined, null],
  ])('the route id %j is %j', (raw, id) => {
    expect(episodeIdOf(raw)).toBe(id)
  })

  it('counts root comments that are not deletion placeholders', () => {
    // Comment 2 is a placeholder and reply 4 is not a root, which leaves 1 and 3.
    const comments = [{ id: 1 }, { id: 2, is_deleted: true }, { id: 3, replies: [{ id: 4 }] }] as unknown as Comment[]
    expect(visibleCommentCount(comments)).toBe(2)
  })
})
