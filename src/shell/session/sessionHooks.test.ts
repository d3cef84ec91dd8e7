/*
 * Checks that hooks registered before a sign-out run together, survive each other's failures and
 * cannot hold it up past the limit. The hooks sit in a set shared by the whole module, so each
 * test's hooks are removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onBeforeSignOut, runBeforeSignOut } from './sessionHooks'

const removers: Array<() => void> = []
const register = (hook: () => void | Promise<unknown>) => removers.push(onBeforeSignOut(hook))

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no remover is kept for the next
  // test.
  for (const remove of removers.splice(0)) remove()
  vi.useRealTimers()
})

describe('runBeforeSignOut', () => {
  it('starts every hook in turn, waits for all, and a failing one stops none of the others', async () => {
    const order: string[] = []
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    register(() => {
      order.push('store')
    })
    register(async () => {
      order.push('player starts')
      await Promise.resolve()
      order.push('player done')
    })
    register(() => {
      throw new Error('broken')
    })
    await runBeforeSignOut(1000)
    expect(order).toEqual(['store', 'player starts', 'player done'])
    expect(console.warn).toHaveBeenCalledWith('A before-sign-out step failed:', expect.any(Error))
  })

  it('goes on after the limit when a hook never settles, and a removed hook no longer runs', async () => {
    vi.useFakeTimers()
    const removed = vi.fn()
    // This promise never settles, so only the timer can end the wait: still pending at 999 ms,
    // finished at 1000.
    register(() => new Promise(() => {}))
    onBeforeSignOut(removed)()
    let done = false
    const run = runBeforeSignOut(1000).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(removed).not.toHaveBeenCalled()
  })
})
