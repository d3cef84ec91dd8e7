/*
 * Exercises the order in which one hardware back press is spent: overlay, then player layers, then
 * history or leaving the app. The first group drives the chain with fakes that record calls; the
 * last swaps in the shared overlay stack and the notification store to show that a dialog takes
 * part in the same order. The player flags are mutated in place, so successive presses on one
 * chain continue from where the last one left off.
 */
import { describe, expect, it, vi } from 'vitest'
import { handleBackButton, type BackPlayerFlags, type BackStep } from './backButton'

/**
 * The defaults describe a quiet screen: no overlay, the player layers closed and the path
 * '/library', so a press without options ends in 'history'.
 */
function chain(opts: { overlay?: boolean; player?: Partial<BackPlayerFlags>; path?: string } = {}) {
  const overlays = opts.overlay ? [vi.fn()] : []
  const player: BackPlayerFlags = { isQueueOpen: false, isSpeedOpen: false, isSleepTimerOpen: false, isExpanded: false, ...opts.player }
  const deps = {
    runTopBackHandler: vi.fn(() => {
      // Popping removes the overlay before running it, so it absorbs a single press and a later
      // call returns false.
      const top = overlays.pop()
      top?.()
      return Boolean(top)
    }),
    player,
    currentPath: () => opts.path ?? '/library',
    goBack: vi.fn(),
    exitApp: vi.fn(),
  }
  return { deps, player, press: (canGoBack = true) => handleBackButton(canGoBack, deps) }
}

describe('hardware back button', () => {
  it('an open overlay uses up the press and nothing else moves', () => {
    const { deps, player, press } = chain({ overlay: true, player: { isQueueOpen: true, isExpanded: true } })
    expect(press()).toBe('overlay')
    expect(player).toMatchObject({ isQueueOpen: true, isExpanded: true })
    expect(deps.goBack).not.toHaveBeenCalled()
    expect(deps.exitApp).not.toHaveBeenCalled()
  })

  it('closes the player layers one per press, newest first, then goes back in history', () => {
    const { deps, player, press } = chain({
      player: { isQueueOpen: true, isSpeedOpen: true, isSleepTimerOpen: true, isExpanded: true },
    })
    const steps: BackStep[] = []
    // Four open layers take four presses; the fifth finds the flags false and reaches goBack.
    for (let i = 0; i < 5; i++) steps.push(press())
    expect(steps).toEqual(['queue', 'speed', 'sleepTimer', 'expanded', 'history'])
    expect(player).toEqual({ isQueueOpen: false, isSpeedOpen: false, isSleepTimerOpen: false, isExpanded: false })
    expect(deps.goBack).toHaveBeenCalledTimes(1)
    expect(deps.exitApp).not.toHaveBeenCalled()
  })

  it('the queue over the expanded player: sheet, then player, then back', () => {
    const { press } = chain({ player: { isQueueOpen: true, isExpanded: true } })
    expect([press(), press(), press()]).toEqual(['queue', 'expanded', 'history'])
  })

  // History needs both canGoBack and a path other than '/'; if either is missing the press exits.
  it.each([
    ['home leaves the app even with history', '/', true, 'exit'],
    ['a screen with history goes back', '/podcasts/5', true, 'history'],
    ['a web view that cannot go back leaves the app from any path', '/podcasts/5', false, 'exit'],
  ] as const)('%s', (_label, path, canGoBack, step) => {
    const { deps, press } = chain({ path })
    expect(press(canGoBack)).toBe(step)
    expect(deps.exitApp).toHaveBeenCalledTimes(step === 'exit' ? 1 : 0)
    expect(deps.goBack).toHaveBeenCalledTimes(step === 'history' ? 1 : 0)
  })

  it('on home an open player layer still closes first', () => {
    const { deps, press } = chain({ path: '/', player: { isSleepTimerOpen: true } })
    expect(press()).toBe('sleepTimer')
    expect(deps.exitApp).not.toHaveBeenCalled()
  })
})

describe('with the real overlay stack', () => {
  it('a press while a confirm dialog is open settles it as cancelled and does nothing else', async () => {
    const { setActivePinia, createPinia } = await import('pinia')
    const { runTopBackHandler } = await import('@/common/backStack')
    const { useNotificationStore } = await import('../stores/notification')
    setActivePinia(createPinia())
    const notification = useNotificationStore()
    const answer = notification.confirm({ message: 'حذف شود؟' })
    const { deps } = chain({ player: { isExpanded: true } })
    // Only the overlay function is replaced; player stays the same object in the spread copy, so
    // the isExpanded check below would see a change made through it.
    expect(handleBackButton(true, { ...deps, runTopBackHandler })).toBe('overlay')
    await expect(answer).resolves.toBe(false)
    expect(notification.confirmState).toBeNull()
    expect(deps.player.isExpanded).toBe(true)
    // The dialog removed its handler, so the next press reaches the player.
    expect(handleBackButton(true, { ...deps, runTopBackHandler })).toBe('expanded')
  })
})
