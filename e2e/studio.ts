// What the studio stories share: a verified demo publisher, a picture to pick,
// and an upload slow enough to watch.
import type { Page } from '@playwright/test'
import { expect, signIn } from './fixtures'

export const PUBLISHER_PHONE = '09120000002'
/** A national code that passes the checksum; the fake verifies it after a few reads. */
const NATIONAL_CODE = '0499370899'

async function xsrf(page: Page): Promise<Record<string, string>> {
  const token = (await page.context().cookies()).find((c) => c.name === 'XSRF-TOKEN')?.value ?? ''
  return { accept: 'application/json', 'x-xsrf-token': decodeURIComponent(token) }
}

/** Signs the demo publisher in; `verified` also runs the national-code check to its end. */
export async function signInPublisher(page: Page, { verified = true } = {}): Promise<void> {
  await signIn(page, PUBLISHER_PHONE)
  if (!verified) return
  const request = page.context().request
  await request.post('/__fake/identity', { data: { outcome: 'verified', polls: 1 } })
  expect((await request.post('/api/v1/publisher/identity', { headers: await xsrf(page), data: { national_code: NATIONAL_CODE } })).ok()).toBe(true)
  await expect.poll(async () => (await (await request.get('/api/v1/publisher/identity')).json()).data.status).toBe('verified')
}

/**
 * The fake reads upload bodies at `bytesPerSecond` and waits `holdMs` before it
 * answers. A small body fits in the loopback socket's buffers whatever the fake
 * reads, so the browser's own upload is slowed too (DevTools network conditions).
 */
export async function slowUploads(page: Page, { bytesPerSecond = 60_000, holdMs = 1500 } = {}): Promise<void> {
  await page.context().request.post('/__fake/studio/throttle', { data: { bytes_per_second: bytesPerSecond, hold_ms: holdMs } })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond })
}

/** A noisy PNG (it compresses badly, so its upload takes a while), made by the page itself. */
export async function noisyPicture(page: Page, width = 1200, height = 900): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      const pixels = context.createImageData(w, h)
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256)
      context.putImageData(pixels, 0, 0)
      context.fillStyle = '#3b6cf6'
      context.fillRect(w / 4, h / 4, w / 2, h / 2)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    [width, height] as const,
  )
  return { name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/** Picks the picture through the cover tile and confirms the crop dialog. */
export async function pickCroppedCover(page: Page, picture: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByTestId('cover-input').setInputFiles(picture)
  const dialog = page.getByRole('dialog', { name: 'برش تصویر' })
  await expect(dialog.getByRole('button', { name: 'تایید' })).toBeEnabled({ timeout: 15_000 })
  await dialog.getByRole('button', { name: 'تایید' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByTestId('cover-preview')).toBeVisible()
}

export const sheet = (page: Page, phase: 'uploading' | 'processing' | 'done') => page.locator(`[data-testid="upload-sheet"][data-phase="${phase}"]`)
