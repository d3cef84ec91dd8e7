/*
 * Checks that a promise asked for before provideRouter waits for it, and that the router kept in
 * the module then answers each kind of call in the test.
 */
import { describe, expect, it } from 'vitest'
import type { Router } from 'vue-router'
import { appRouter, currentRouter, provideRouter } from './navigation'

describe('navigation', () => {
  it('waits for the router main.ts provides, then answers it at once', async () => {
    expect(currentRouter()).toBeNull()
    const early = appRouter()
    const router = { name: 'page router' } as unknown as Router
    provideRouter(router)
    await expect(early).resolves.toBe(router)
    await expect(appRouter()).resolves.toBe(router)
    expect(currentRouter()).toBe(router)
  })
})
