// Helpers for stories that need the background worker in control of the page.
import type { Page } from '@playwright/test'

/** Waits until an active worker controls the page (the first install claims it). */
export async function untilWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
  })
}

export interface PageFetch {
  status: number
  headers: Record<string, string>
  text: string
  size: number
}

/** A fetch made by the page, so it passes through the worker. */
export function pageFetch(page: Page, url: string, init: { headers?: Record<string, string>; method?: string } = {}): Promise<PageFetch> {
  return page.evaluate(
    async ([target, options]) => {
      const res = await fetch(target, options)
      const headers: Record<string, string> = {}
      res.headers.forEach((value, name) => (headers[name] = value))
      const bytes = new Uint8Array(await res.arrayBuffer())
      const textual = !/^(audio|video)\//.test(headers['content-type'] ?? '')
      return { status: res.status, headers, text: textual ? new TextDecoder().decode(bytes) : '', size: bytes.byteLength }
    },
    [url, init] as const,
  )
}
