// The page's router for code outside components (stores, the API error handler,
// push taps). main.ts hands it over at start; components use useRouter().
import type { Router } from 'vue-router'

let current: Router | null = null
let waiting: Array<(router: Router) => void> = []

export function provideRouter(router: Router): void {
  current = router
  const ready = waiting
  waiting = []
  for (const resolve of ready) resolve(router)
}

/** The router, or null before main.ts has provided it. */
export function currentRouter(): Router | null {
  return current
}

/** The router once main.ts has provided it. */
export function appRouter(): Promise<Router> {
  if (current) return Promise.resolve(current)
  return new Promise((resolve) => waiting.push(resolve))
}
