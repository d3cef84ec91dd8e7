// The installed web app without a network: pages, API reads, pictures and downloaded audio
// all come from the background worker's caches.
import { expect, test } from './fixtures'
import { pageFetch, untilWorkerControls } from './worker'

/**
 * Has to equal the worker's text to the letter, because the offline reply is compared as a whole
 * object below.
 */
const OFFLINE_MESSAGE = 'شما در حالت آفلاین هستید و این داده هنوز در حافظه دستگاه ذخیره نشده است.'

test.describe('offline web app', () => {
  test('the manifest and its icons make the app installable', async ({ page }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBe('/manifest.webmanifest')
    const manifest = await (await page.request.get(href!)).json()
    expect(manifest).toMatchObject({ start_url: '/', scope: '/', display: 'standalone', lang: 'fa', dir: 'rtl', theme_color: '#18191e' })
    // The order counts in this comparison: three general icons first, then the one that a launcher
    // may crop to its own shape.
    expect(manifest.icons.map((i: { purpose: string }) => i.purpose)).toEqual(['any', 'any', 'any', 'maskable'])
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const res = await page.request.get(icon.src)
      expect(res.headers()['content-type']).toBe('image/png')
      // A PNG starts with an 8-byte signature, then a 4-byte length and the 4-byte IHDR tag, so
      // the width sits at byte 16 and the height at byte 20, both big-endian.
      const png = await res.body()
      // Width and height from the PNG header match the size the manifest claims.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
    }
    await untilWorkerControls(page)
    // The DevTools protocol exposes the browser's own verdict on installability. It works in
    // Chromium-based browsers only.
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // The story's browser profile is a private one; that is the only objection allowed.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  })

  test('a deep link reloads offline into the app', async ({ page, context }) => {
    // One visit with the network up is needed first, so the worker can install itself and take
    // control of the page.
    await page.goto('/podcasts/3')
    await untilWorkerControls(page)
    await context.setOffline(true)
    // This address has not been opened before, so no stored copy of it can exist. The app has to
    // start from what the worker keeps for page loads in general.
    await page.goto('/episodes/00000000-0000-4000-8000-000000000000?t=30')
    await expect(page.locator('#app > *').first()).toBeAttached()
    expect(new URL(page.url()).pathname).toBe('/episodes/00000000-0000-4000-8000-000000000000')
    await page.reload()
    await expect(page.locator('#app > *').first()).toBeAttached()
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  })

  test('API reads answer from the worker copy, else with the offline reply', async ({ page, context }) => {
    await page.goto('/')
    await untilWorkerControls(page)
    // This read has two uses: it leaves the copy that the offline read relies on, and it shows
    // that an answer from the network lacks the marker header.
    const online = await pageFetch(page, '/api/v1/podcasts/3', { headers: { accept: 'application/json' } })
    expect(online.status).toBe(200)
    expect(online.headers['x-korvan-cached']).toBeUndefined()

    await context.setOffline(true)
    const copy = await pageFetch(page, '/api/v1/podcasts/3', { headers: { accept: 'application/json' } })
    expect(copy.status).toBe(200)
    expect(copy.headers['x-korvan-cached']).toBe('true')
    expect(JSON.parse(copy.text).data.id).toBe(3)

    // The query is part of the address. Page 9 was not fetched online, so the stored copy without
    // a query must not answer for it.
    const missing = await pageFetch(page, '/api/v1/podcasts/3?page=9')
    expect(missing.status).toBe(503)
    expect(JSON.parse(missing.text)).toEqual({ data: [], offline: true, message: OFFLINE_MESSAGE })

    // A write must fail like a real network error. An invented reply would let the app believe
    // that the progress had been saved.
    const write = await page.evaluate(() =>
      fetch('/api/v1/episodes/progress', { method: 'POST' }).then(
        () => 'answered',
        () => 'network error',
      ),
    )
    expect(write).toBe('network error')
  })

  test('pictures: the placeholder offline, the real one once fetched', async ({ page, context }) => {
    await page.goto('/')
    await untilWorkerControls(page)
    // A query of its own keeps this address out of whatever the screens have shown.
    const picture = '/storage/images/podcasts/3.svg?story=offline'
    await context.setOffline(true)
    const placeholder = await pageFetch(page, picture)
    expect(placeholder.headers['content-type']).toBe('image/svg+xml')
    // Without no-store the browser could keep the placeholder and go on showing it once the
    // network is back.
    expect(placeholder.headers['cache-control']).toBe('no-store')
    expect(placeholder.text).toContain('کوروان')

    // The placeholder draws in an <img> as well.
    const drawn = await page.evaluate(async (src) => {
      // The added parameter makes this an address of its own. decode() rejects if the picture
      // cannot be drawn, which would fail the test.
      const img = new Image()
      img.src = `${src}&as=img`
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, picture)
    expect(drawn).toEqual([200, 200])

    await context.setOffline(false)
    const real = await pageFetch(page, picture)
    expect(real.status).toBe(200)
    expect(real.text).not.toContain('کوروان')
    // Offline once more, the same address must now give the real picture: the earlier placeholder
    // was not kept in its place.
    await context.setOffline(true)
    expect((await pageFetch(page, picture)).text).toBe(real.text)
  })

  test('a downloaded episode plays offline and seeks', async ({ page, context }) => {
    await page.goto('/')
    await untilWorkerControls(page)
    const episodes = await pageFetch(page, '/api/v1/episodes?per_page=1')
    // Resolves the address against the page, so a relative audio_url from the API works as well.
    const audioUrl = new URL(JSON.parse(episodes.text).data[0].audio_url as string, page.url()).href
    // What the download engine leaves behind: the file in the downloads cache under the address it used.
    const size = await page.evaluate(async (url) => {
      // A response body can be read once. The clone goes into the cache, and the original is read
      // for its size.
      const res = await fetch(url)
      const cache = await caches.open('podcast-downloads-v1')
      await cache.put(`${url}${url.includes('?') ? '&' : '?'}ticket=download-time`, res.clone())
      return (await res.arrayBuffer()).byteLength
    }, audioUrl)

    await context.setOffline(true)
    // The ticket differs from the one the file was stored under, so the lookup has to disregard
    // it. The range runs to the last byte: a file of 1000 bytes would answer "bytes 100-999/1000".
    const ranged = await pageFetch(page, `${audioUrl}?ticket=play-time`, { headers: { Range: 'bytes=100-' } })
    expect(ranged.status).toBe(206)
    expect(ranged.headers['content-range']).toBe(`bytes 100-${size - 1}/${size}`)

    const played = await page.evaluate(async (src) => {
      const audio = new Audio()
      // Browsers may refuse to start sound without a user gesture; muted playback is let through.
      audio.muted = true
      audio.preload = 'auto'
      audio.src = `${src}?ticket=play-time`
      await new Promise<void>((resolve, reject) => {
        audio.addEventListener('loadedmetadata', () => resolve(), { once: true })
        audio.addEventListener('error', () => reject(new Error(`audio error ${audio.error?.code}`)), { once: true })
      })
      await audio.play()
      // Seeks to the middle, but at least one second in: 10 seconds of audio gives 5, and 1.5
      // seconds gives 1.
      const target = Math.max(1, audio.duration / 2)
      audio.currentTime = target
      await new Promise<void>((resolve) => audio.addEventListener('seeked', () => resolve(), { once: true }))
      // Playing on for a moment after the seek is what lets the test see the position pass the
      // target, rather than just land on it.
      await new Promise((resolve) => setTimeout(resolve, 600))
      const at = audio.currentTime
      audio.pause()
      return { duration: audio.duration, target, at, error: audio.error?.code ?? null }
    }, audioUrl)
    expect(played.error).toBeNull()
    expect(played.duration).toBeGreaterThan(2)
    expect(played.at).toBeGreaterThan(played.target)
  })
})
