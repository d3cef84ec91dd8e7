// Builders of wire objects for unit tests: a complete, plausible object,
// with just the fields a test cares about overridden.
import type { AuthUser, Category, Episode, Id, Podcast } from '@/common/types'
import type { Page } from '@/common/api'

/**
 * The counter lives as long as the module and nothing here resets it, so a default id depends on
 * what was built before. A test that asserts on an id should pass its own.
 */
let next = 1
const nextId = () => next++

export function category(extra: Partial<Category> = {}): Category {
  // The id is settled before the object because other fields are built from it: `category({ id: 5
  // })` gets the slug `category-5` and leaves the counter alone.
  const id = extra.id ?? nextId()
  return { id, slug: `category-${id}`, name: `دسته ${id}`, picture: null, ...extra }
}

export function podcast(extra: Partial<Podcast> = {}): Podcast {
  const id = extra.id ?? nextId()
  // The closing spread is shallow: a `publisher` passed in replaces the whole default one.
  return {
    id,
    title: `پادکست ${id}`,
    description: 'توضیح پادکست',
    cover_image: `/storage/covers/podcast-${id}.svg`,
    publisher: { id: 900, name: 'ناشر', last_name: 'نمونه', avatar: null },
    episodes_count: 0,
    followers_count: 0,
    is_followed: false,
    ...extra,
  }
}

export function episode(extra: Partial<Episode> = {}): Episode {
  const id = extra.id ?? nextId()
  // `podcast_id` stays 1 unless overridden, whatever ids `podcast()` has handed out.
  return {
    id,
    podcast_id: 1,
    title: `اپیزود ${id}`,
    description: 'توضیح اپیزود',
    cover_image: `/storage/covers/episode-${id}.svg`,
    audio_url: `/api/v1/stream/${id}/audio.mp3`,
    hls_url: null,
    duration: 600,
    published_at: '2026-01-01 10:00:00',
    status: 'published',
    segments: [],
    tavlik_count: null,
    likes_count: 0,
    is_liked: false,
    ...extra,
  }
}

export function user(extra: Partial<AuthUser> = {}): AuthUser {
  const id: Id = extra.id ?? nextId()
  return {
    id,
    name: 'کاربر',
    last_name: 'نمونه',
    latin_name: null,
    latin_last_name: null,
    avatar: null,
    phone: '09120000001',
    roles: [],
    status: 'active',
    ...extra,
  }
}

/** One page of a list the way `unwrapPage` returns it. */
export function page<T>(items: T[], meta: Page<T>['meta'] = null, nextPageUrl: string | null = null): Page<T> {
  return { items, meta, nextPageUrl }
}
