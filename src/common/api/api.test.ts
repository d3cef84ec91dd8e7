/*
 * Checks how the API helpers take a payload out of a reply and how they read an error. Replies are
 * plain objects and errors are built by hand, so no request is made. Odd bodies such as null or an
 * HTML page must give null, an empty list or the fallback text instead of throwing; only
 * unwrapRequired throws.
 */
import { describe, expect, it } from 'vitest'
import { AxiosError, CanceledError } from 'axios'
import { errorCode, errorMessage, errorStatus, fieldErrors, isCancelled, isNoReply, unwrap, unwrapList, unwrapPage, unwrapRequired } from '.'

/**
 * Mimics the axios response, whose data is the body; the body then has a data field of its own, so
 * payloads sit two levels deep.
 */
const reply = (data: unknown) => ({ data })
/**
 * An AxiosError with a response attached stands for a server that answered with an error status.
 */
const failed = (status: number, data: unknown) => {
  const error = new AxiosError('failed')
  error.response = { status, data } as never
  return error
}

describe('envelope', () => {
  it.each([
    [{ data: { id: 1 } }, { id: 1 }],
    [{ data: null }, null],
    [{}, null],
    [null, null],
    ['<html>', null],
  ])('unwrap(%j)', (body, expected) => {
    expect(unwrap(reply(body))).toEqual(expected)
  })

  it('unwrapRequired fails a reply without a payload', () => {
    expect(() => unwrapRequired(reply({ message: 'ok' }), 'podcast')).toThrow('podcast')
  })

  // A payload that is not an array, such as an object with items, counts as an empty list.
  it.each([
    [{ data: [1, 2] }, [1, 2]],
    [{ data: { items: [] } }, []],
    [null, []],
  ])('unwrapList(%j)', (body, expected) => {
    expect(unwrapList(reply(body))).toEqual(expected)
  })

  // The next address may come from the body itself or from links. The first row has more pages by
  // its meta but no address, so nextPageUrl stays null.
  it.each([
    [{ data: [1], meta: { current_page: 1, last_page: 3 } }, { items: [1], meta: { current_page: 1, last_page: 3 }, nextPageUrl: null }],
    [{ data: [1], next_page_url: '/x?page=2' }, { items: [1], meta: null, nextPageUrl: '/x?page=2' }],
    [{ data: [1], links: { next: '/x?page=2' } }, { items: [1], meta: null, nextPageUrl: '/x?page=2' }],
    [{ data: [], meta: { next_page_url: null } }, { items: [], meta: { next_page_url: null }, nextPageUrl: null }],
  ])('unwrapPage(%j)', (body, expected) => {
    expect(unwrapPage(reply(body))).toEqual(expected)
  })
})

describe('errors', () => {
  it('reads status, code, message and field texts of a reply', () => {
    const error = failed(422, { message: 'نامعتبر', code: 'bad', errors: { name: ['خالی است', 'کوتاه است'], bio: 'بلند است', x: [] } })
    expect([errorStatus(error), errorCode(error), errorMessage(error, 'f')]).toEqual([422, 'bad', 'نامعتبر'])
    // A field with several texts keeps the first, a plain string is taken as it is, and a field
    // with an empty list is left out.
    expect(fieldErrors(error)).toEqual({ name: 'خالی است', bio: 'بلند است' })
    expect(isNoReply(error)).toBe(false)
  })

  it.each([
    ['a blank message', failed(400, { message: '  ' })],
    ['an HTML body', failed(500, '<html>')],
    ['no reply', new AxiosError('Network Error')],
    ['not an API error', new TypeError('x')],
  ])('falls back for %s', (_name, error) => {
    expect(errorMessage(error, 'fallback')).toBe('fallback')
    // Without a fallback argument the result is null, so a caller can tell that the server gave no
    // usable text.
    expect(errorMessage(error)).toBeNull()
    expect(fieldErrors(error)).toEqual({})
  })

  // A cancelled call has no response either, so isNoReply must rule it out explicitly; otherwise
  // leaving a page could look like a lost connection.
  it('tells a cancelled call from one that got no reply', () => {
    expect([isCancelled(new CanceledError()), isNoReply(new CanceledError())]).toEqual([true, false])
    expect([isCancelled(new AxiosError('Network Error')), isNoReply(new AxiosError('Network Error'))]).toEqual([false, true])
    expect(errorStatus(new AxiosError('Network Error'))).toBeNull()
  })
})
