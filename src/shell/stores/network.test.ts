/*
 * Drives the network store's handlers directly, with a fresh pinia and fake timers for each test.
 * It follows the reconnected notice from the online event to its timeout, then its interruption by
 * a new offline event, and the online event that has nothing to report.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { RECONNECTED_BANNER_MS, useNetworkStore } from './network'

describe('network store', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('shows the reconnected notice for 3500 ms after an offline spell', () => {
    const network = useNetworkStore()
    network.handleOffline()
    expect(network.isBannerVisible).toBe(true)
    network.handleOnline()
    expect(network.showReconnected).toBe(true)
    vi.advanceTimersByTime(RECONNECTED_BANNER_MS - 1)
    expect(network.isBannerVisible).toBe(true)
    // At 3499 ms the notice still shows and at 3500 ms it is gone.
    vi.advanceTimersByTime(1)
    expect(network.isBannerVisible).toBe(false)
    expect(network.wasOffline).toBe(false)
  })

  it('offline again within the notice stops it at once', () => {
    const network = useNetworkStore()
    network.handleOffline()
    network.handleOnline()
    vi.advanceTimersByTime(1000)
    network.handleOffline()
    expect(network.showReconnected).toBe(false)
    expect(network.isOnline).toBe(false)
    // The first notice's timer had 2500 ms left here; uncancelled, it would have set wasOffline
    // back to false.
    vi.advanceTimersByTime(RECONNECTED_BANNER_MS)
    expect(network.wasOffline).toBe(true)
  })

  it('an online event without an earlier offline one only sets the flag', () => {
    const network = useNetworkStore()
    network.handleOnline()
    expect(network.showReconnected).toBe(false)
    expect(network.isOnline).toBe(true)
  })
})
