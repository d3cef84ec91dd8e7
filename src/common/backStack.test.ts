/*
 * Checks the shared back stack through its exported functions: handlers run newest first, running
 * one leaves it registered, and its own remover takes it off. The stack is one module-level array,
 * so each test must remove what it registers, or the next one starts on a non-empty stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { hasBackHandlers, registerBackHandler, runTopBackHandler } from '@/common/backStack'

describe('overlay back stack', () => {
  it('answers false on an empty stack', () => {
    expect(hasBackHandlers()).toBe(false)
    expect(runTopBackHandler()).toBe(false)
  })

  it('runs the newest handler first and each overlay removes itself', () => {
    const order: string[] = []
    let removeSheet = () => {}
    let removeConfirm = () => {}
    const closeSheet = vi.fn(() => {
      order.push('sheet')
      removeSheet()
    })
    const closeConfirm = vi.fn(() => {
      order.push('confirm')
      removeConfirm()
    })
    removeSheet = registerBackHandler(closeSheet)
    removeConfirm = registerBackHandler(closeConfirm)

    expect(runTopBackHandler()).toBe(true)
    expect(runTopBackHandler()).toBe(true)
    expect(order).toEqual(['confirm', 'sheet'])
    expect(hasBackHandlers()).toBe(false)
  })

  it('does not remove the handler by running it, and a second remover call removes nothing', () => {
    const close = vi.fn()
    const other = vi.fn()
    const removeOther = registerBackHandler(other)
    const remove = registerBackHandler(close)
    runTopBackHandler()
    runTopBackHandler()
    expect(close).toHaveBeenCalledTimes(2)
    remove()
    // `close` is already gone, so this call must leave `other` as the only handler on the stack.
    remove()
    expect(hasBackHandlers()).toBe(true)
    runTopBackHandler()
    expect(other).toHaveBeenCalledTimes(1)
    removeOther()
  })
})
