/*
 * Runs the category helpers on plain objects, with nothing mounted and no request sent. The first
 * block covers the choice of picture, the route key and the two reply shapes; the second covers
 * the decision whether a further page may exist.
 */
import { describe, expect, it } from 'vitest'
import { page } from '@/test-utils/factories'
import { categoriesOf, categoryHasMore } from './api'
import { categoryKey, categoryPicture } from './categoryPicture'

describe('category pictures and keys', () => {
  // The last row depends on Object.hasOwn in categoryPicture: a bare lookup of 'constructor' would
  // find the function inherited from Object.prototype.
  it.each([
    ['its own image first', { image: '/i.jpg', image_url: '/u.jpg', slug: 'b' }, '/i.jpg'],
    ['else image_url', { image: '', image_url: '/u.jpg', slug: 'b' }, '/u.jpg'],
    ['else the built-in picture of slug b', { slug: 'b' }, '/images/categories/sports.jpg'],
    ['else the generic one (slug science is not in the table)', { slug: 'science' }, '/images/categories/generic.jpg'],
    ['an unsafe address counts as none', { image: 'javascript:alert(1)', slug: 'a' }, '/images/categories/science.jpg'],
    ['a slug that names an object key is not a picture', { slug: 'constructor' }, '/images/categories/generic.jpg'],
  ])('%s', (_label, fields, picture) => {
    expect(categoryPicture({ id: 1, name: 'x', ...fields })).toBe(picture)
  })

  it('opens a category by its slug, else its id', () => {
    expect(categoryKey({ id: 4, slug: 'history' })).toBe('history')
    expect(categoryKey({ id: 4, slug: '' })).toBe('4')
  })

  it('reads a bare list as well as the envelope', () => {
    const list = [{ id: 1, slug: 'a', name: 'علم' }]
    expect(categoriesOf({ data: list })).toEqual(list)
    expect(categoriesOf({ data: { data: list } })).toEqual(list)
    expect(categoriesOf({ data: { data: null } })).toEqual([])
  })
})

/**
 * Has to match CATEGORY_PAGE_SIZE: a shorter list ends categoryHasMore at its length check, before
 * meta is read.
 */
const fifteen = Array.from({ length: 15 }, (_, i) => i)

describe('categoryHasMore', () => {
  // In the last row current_page is missing, so the asked page 3 stands in, and 3 < 3 gives false.
  it.each([
    ['15 podcasts on page 1 of 1 end the list', page(fifteen, { current_page: 1, last_page: 1 }), 1, false],
    ['15 podcasts without meta allow another page', page(fifteen), 1, true],
    ['fewer than 15 end it whatever meta says', page(fifteen.slice(1), { current_page: 1, last_page: 5 }), 1, false],
    ['15 on page 2 of 3 go on', page(fifteen, { current_page: 2, last_page: 3 }), 2, true],
    ['without current_page the page asked for counts', page(fifteen, { last_page: 3 }), 3, false],
  ])('%s', (_label, answer, asked, more) => {
    expect(categoryHasMore(answer, asked)).toBe(more)
  })
})
