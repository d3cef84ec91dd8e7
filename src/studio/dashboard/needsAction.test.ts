/*
 * Checks the pure functions behind the dashboard with plain objects, without mounting or requests.
 * The cases for the action list fix its order, the fallback reason, and how an episode with two
 * problems is reported; the others cover sums over missing values and the naming of authors. Items
 * are compared by a few fields each, so a failure shows which rule broke.
 */
import { describe, expect, it } from 'vitest'
import { podcast } from '@/test-utils/factories'
import type { StudioPodcast } from '../types'
import { commentAuthor, needsActionItems, totalOf } from './needsAction'

/**
 * An active podcast by default, which adds no item of its own; a test sets only the fields it is
 * about.
 */
const studio = (fields: Partial<StudioPodcast>): StudioPodcast => ({ ...podcast(), status: 'active', ...fields })

describe('needsActionItems', () => {
  it('lists a rejected podcast, then its failed and rejected episodes, then unanswered comments', () => {
    const list = needsActionItems(
      [
        studio({ id: 1, title: 'یک' }),
        studio({
          id: 2,
          title: 'دو',
          status: 'rejected',
          rejection_reason: '',
          episodes: [
            { id: 'e1', title: 'خراب', status: 'active', processing_status: 'failed' },
            { id: 'e2', title: 'ردی', status: 'rejected', processing_status: 'completed', rejection_reason: 'صدا بد است' },
            { id: 'e3', title: 'سالم', status: 'active', processing_status: 'completed' },
          ],
        }),
      ],
      { unanswered: 4 },
    )
    // The empty reason of podcast 2 becomes the default text. The failed episode has null instead,
    // since nobody rejected it, and the healthy podcast and episode e3 add nothing.
    expect(list.map((i) => [i.key, i.icon, i.action, i.reason])).toEqual([
      ['podcast-2', 'alert', 'اصلاح', 'علت مشخصی ثبت نشده است.'],
      ['episode-e1', 'bug', 'ویرایش', null],
      ['episode-e2', 'alert', 'اصلاح', 'صدا بد است'],
      ['comments', 'chat', 'مشاهده', null],
    ])
    expect(list[1]).toMatchObject({ subtitle: 'دو · خطا در پردازش صدا', to: { name: 'edit-episode', params: { id: 'e1' } } })
    expect(list[3].title).toBe('۴ نظر بدون پاسخ')
  })

  it('lists a rejected episode of a pending podcast, and one both rejected and failed once, as rejected', () => {
    // The podcast is pending, not rejected, so its episodes must be looked at whatever the
    // podcast's own status.
    const list = needsActionItems([studio({ id: 7, status: 'pending', episodes: [{ id: 'x', title: 'ت', status: 'rejected', processing_status: 'failed' }] })], {})
    // The part after the dot tells the two problems apart: the rejection wins over the failed
    // processing, and the episode appears once.
    expect(list.map((i) => [i.key, i.subtitle.split(' · ')[1]])).toEqual([['episode-x', 'اپیزود رد شد']])
  })

  it('gathers pending episodes of all podcasts into one item that opens the first such podcast', () => {
    const list = needsActionItems([studio({ id: 'A', pending_episodes_count: 0 }), studio({ id: 'B', pending_episodes_count: 2 }), studio({ id: 'C', pending_episodes_count: 3 })], { unanswered: 0 })
    expect(list).toHaveLength(1)
    // 0 + 2 + 3 gives the 5 in the title. A has nothing waiting, so the link goes to B.
    expect(list[0]).toMatchObject({ key: 'pending', title: '۵ اپیزود در انتظار تایید', to: { name: 'publisher-podcast-details', params: { id: 'B' }, query: { tab: 'pending' } } })
  })

  it('lists nothing when nothing waits, even with counts missing', () => {
    expect(needsActionItems([studio({ id: 1 })], {})).toEqual([])
  })
})

describe('dashboard totals and comment authors', () => {
  it('sums counts with missing values as 0', () => {
    // One count is undefined and one is null; either would spoil a plain sum.
    const list = [studio({ followers_count: 1200, active_episodes_count: 3 }), studio({ followers_count: undefined, active_episodes_count: null })]
    expect([totalOf(list, 'followers_count'), totalOf(list, 'active_episodes_count')]).toEqual([1200, 3])
  })

  // In the last row the spaces are kept as the name, because only empty parts are dropped;
  // trimming then leaves no letter and the question mark is used.
  it.each([
    [{ name: 'سارا', last_name: 'نیک' }, 'سارا نیک', 'س'],
    [{ name: '', last_name: 'نیک' }, 'نیک', 'ن'],
    [{ name: null, last_name: null }, 'کاربر کوروان', 'ک'],
    [null, 'کاربر کوروان', 'ک'],
    [{ name: '   ', last_name: '' }, '   ', '؟'],
  ])('%o is shown as %s with the letter %s', (user, name, letter) => {
    expect(commentAuthor(user)).toEqual({ name, letter })
  })
})
