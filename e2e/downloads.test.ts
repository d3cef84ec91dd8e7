// Downloads for offline listening: plain files and HLS in the browser, the
// native plugin in the phone shell; progress, cancel, the downloaded state
// across a reload, and a delete that leaves nothing behind.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { EPISODE_LIST_PATH, expect, listedEpisodes, nativeCalls, openPhoneShell, signIn, test, type FakeApiControls } from './fixtures'

const LISTENER = '09120000001'
/**
 * Must equal the name the app uses. Opening an unknown name creates an empty cache instead of
 * failing, so with a wrong one the checks that nothing is left would pass without proving
 * anything.
 */
const CACHE = 'podcast-downloads-v1'
// The build under test: the one the fixtures serve (KORVAN_DIST_DIR, else dist/).
const distAssets = path.join(
  process.env.KORVAN_DIST_DIR ? path.resolve(process.env.KORVAN_DIST_DIR) : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist'),
  'assets',
)

/**
 * The two addresses decide which case an episode serves: audio_url alone is a plain file, hls_url
 * alone is HLS, and some episodes have both.
 */
interface DemoEpisode {
  id: string
  title: string
  cover_image: string
  hls_url: string | null
  audio_url: string | null
  segments: Array<{ cover_image: string | null }>
  podcast?: { cover_image: string }
}

const shownEpisodes = (page: Page) => listedEpisodes<DemoEpisode>(page)

async function open(page: Page, target = EPISODE_LIST_PATH) {
  // Every story counts the change events the app sends.
  await page.addInitScript(() => {
    // An init script runs again in each new document, before the page's own scripts, so the
    // listener is back after a reload. The count sits in sessionStorage because a variable would
    // be lost with the old document.
    addEventListener('podcast_download_changed', () => {
      sessionStorage.setItem('downloadChanged', String(Number(sessionStorage.getItem('downloadChanged') ?? 0) + 1))
    })
  })
  await page.goto(target)
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 8000 })
}

const changeCount = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('downloadChanged') ?? 0))

function card(page: Page, id: string) {
  return page.locator(`[data-testid="episode-card"][data-episode-id="${id}"]`)
}

/**
 * Opens the card's menu and returns the row without touching it, so the caller can click it or
 * read its text. The menu is left open.
 */
async function menuRow(page: Page, id: string, row: string) {
  await card(page, id).getByTestId('episode-menu-button').click()
  return card(page, id).getByTestId(row)
}

/**
 * Returns the addresses under which files are kept. The function runs inside the page and cannot
 * see the constants of this module, so the cache name is passed in.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name)
    return (await cache.keys()).map((r) => r.url).sort()
  }, CACHE)
}

async function storedRecord(page: Page, id: string): Promise<Record<string, any> | null> {
  return page.evaluate(
    (key) =>
      new Promise<Record<string, any> | null>((resolve, reject) => {
        // The version must not be lower than that of the app's database, or opening fails. No
        // stores are created here, so the app must have set up the database already.
        const request = indexedDB.open('podcast_db', 1)
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const db = request.result
          const get = db.transaction('downloaded_episodes').objectStore('downloaded_episodes').get(key)
          get.onsuccess = () => {
            // An open connection would hold up a later upgrade or removal of the database.
            db.close()
            // A missing key gives undefined, turned into null so that tests can check for a
            // deleted record with toBeNull.
            resolve(get.result ?? null)
          }
          get.onerror = () => reject(get.error)
        }
      }),
    id,
  )
}

/**
 * The library's delete, run through the app's own offline-store module until
 * the library screen offers it. The built chunk is found by name; it holds the
 * module's namespace for the lazy importers, with its export names intact.
 */
async function deleteDownload(page: Page, id: string) {
  // The part of the file name after the dash changes with the build, so the folder is searched by
  // pattern.
  const chunk = readdirSync(distAssets).find((f) => /^podcastDb-.*\.js$/.test(f))
  if (!chunk) throw new Error('the offline store chunk is missing from dist/assets')
  await page.evaluate(
    async ([url, key]) => {
      // A module already loaded from this address is not run a second time; the page gets the same
      // instance, with whatever state it holds.
      const mod = (await import(/* @vite-ignore */ url)) as Record<string, unknown>
      // Looks at the chunk itself first and then at its exported values, and takes the first
      // object that carries the delete function.
      const store = [mod, ...Object.values(mod)].find(
        (v): v is { deleteDownloadedEpisode: (id: string) => Promise<void> } =>
          !!v && typeof v === 'object' && typeof (v as Record<string, unknown>).deleteDownloadedEpisode === 'function',
      )
      if (!store) throw new Error('no delete in the offline store')
      await store.deleteDownloadedEpisode(key)
    },
    [`/assets/${chunk}`, id] as const,
  )
}

/** Slows the fake's answers for a path prefix so that a download can be watched. */
async function slowDown(fakeApi: FakeApiControls, prefix: string, delayMs: number, times = 200) {
  // The delay applies to at most `times` matching requests, 200 unless the caller says otherwise.
  // It has to be set before the download starts.
  await fakeApi.fail({ path: prefix, mode: 'delay', delayMs, times })
}

test.describe('downloads in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, LISTENER)
  })

  test('a plain episode downloads with progress, stays downloaded across a reload, and its delete removes all of it', async ({
    page,
    fakeApi,
  }) => {
    // Podcast 3 holds plain episodes with chapter pictures.
    const list = await listedEpisodes<DemoEpisode>(page, 3)
    // Needs a file without HLS and at least one chapter picture, so that the delete can be checked
    // for pictures as well.
    const episode = list.find((e) => e.audio_url && !e.hls_url && e.segments.some((s) => s.cover_image))!
    expect(episode).toBeTruthy()
    // Holds the audio file back once for 1.2 seconds, long enough to see the progress row.
    await slowDown(fakeApi, `/storage/audio/${episode.id}.mp3`, 1200, 1)
    await open(page, '/podcasts/3')

    await (await menuRow(page, episode.id, 'menu-download')).click()
    const row = page.getByTestId('download-toast-row')
    await expect(row).toContainText(episode.title)
    await expect(row).toContainText('٪')
    await expect(page.getByText(/با موفقیت دانلود شد/)).toBeVisible({ timeout: 15_000 })

    const urls = await cachedUrls(page)
    const origin = new URL(page.url()).origin
    const pictures = episode.segments.map((s) => s.cover_image).filter((u): u is string => !!u)
    // The addresses must match exactly, as they are the keys under which the files are looked up
    // offline.
    for (const url of [episode.audio_url!, episode.cover_image, ...pictures]) {
      expect(urls).toContain(url)
    }
    // Kept once, where the player asks for it.
    expect(urls).not.toContain(`${origin}/api/v1/episodes/${episode.id}/stream-audio`)
    // The query is part of a cache key, so a file kept with its ticket would not be found by a
    // request for the plain address.
    expect(urls.some((u) => u.includes('ticket'))).toBe(false)
    const record = await storedRecord(page, episode.id)
    // In the browser the files live in the cache, so there is no local address. In the phone shell
    // the same field holds a file address.
    expect(record).toMatchObject({ id: episode.id, title: episode.title, local_uri: null })
    expect(record!.downloaded_at).toMatch(/Z$/)
    expect(await changeCount(page)).toBeGreaterThanOrEqual(1)
    // The server may learn of the completion after the success message appears, so this is polled.
    // A missing ticket counts as not completed.
    await expect.poll(async () => (await fakeApi.state()).downloadTickets[0]?.completedAt ?? null).not.toBeNull()

    await page.reload()
    // The reload cleared what the page had in memory, so this state has to come from storage.
    await expect(await menuRow(page, episode.id, 'menu-download')).toHaveText('دانلود شده')
    // A click in the corner, away from the menu, before the menu button is used again further
    // down.
    await page.mouse.click(5, 5)

    const before = await changeCount(page)
    await deleteDownload(page, episode.id)
    expect(await storedRecord(page, episode.id)).toBeNull()
    const left = await cachedUrls(page)
    expect(left.filter((u) => u.includes(episode.id))).toEqual([])
    // The picture addresses need not contain the episode id, so the filter above could miss them.
    for (const url of pictures) expect(left).not.toContain(url)
    // Exactly one more event: the delete reports its change once.
    expect(await changeCount(page)).toBe(before + 1)
    // The card goes back to offering the download without a reload.
    await expect(await menuRow(page, episode.id, 'menu-download')).toHaveText('دانلود اپیزود')
  })

  test('an encrypted HLS episode downloads every playlist, key and segment without the ticket in a key', async ({ page }) => {
    const list = await shownEpisodes(page)
    const hls = list.find((e) => e.hls_url && !e.audio_url)!
    expect(hls).toBeTruthy()
    const master = await (await page.context().request.get(hls.hls_url!)).text()
    // In an HLS playlist, lines starting with # are tags or comments; in the master the others
    // name the variants.
    const variants = master.split('\n').filter((l) => l && !l.startsWith('#'))
    await open(page)

    const ticketCalls: string[] = []
    // Attached after the page has opened, so it collects what the download itself sends.
    page.on('request', (r) => {
      if (r.url().includes('ticket=')) ticketCalls.push(new URL(r.url()).pathname)
    })
    await (await menuRow(page, hls.id, 'menu-download')).click()
    await expect(page.getByText(/با موفقیت دانلود شد/)).toBeVisible({ timeout: 20_000 })

    const urls = await cachedUrls(page)
    expect(urls).toContain(hls.hls_url)
    for (const variant of variants) {
      // A relative address is resolved against the playlist that names it: variants against the
      // master, keys and segments against their variant.
      const variantUrl = new URL(variant, hls.hls_url!).href
      expect(urls).toContain(variantUrl)
      const media = await (await page.context().request.get(variantUrl)).text()
      for (const line of media.split('\n')) {
        // A tag with a URI attribute names a key, which must be kept too, since encrypted segments
        // cannot be played without it.
        const key = /URI="([^"]+)"/.exec(line)?.[1]
        if (key) expect(urls).toContain(new URL(key, variantUrl).href)
        else if (line && !line.startsWith('#')) expect(urls).toContain(new URL(line, variantUrl).href)
      }
    }
    expect(urls.some((u) => u.includes('ticket'))).toBe(false)
    // The ticket went only to the master and the key, both on the app's own origin.
    expect(ticketCalls.every((p) => p.endsWith('master.m3u8') || p.endsWith('/secret-key'))).toBe(true)
    // The record lists as many files as the cache holds, not counting those with /podcasts/ in
    // their address.
    expect((await storedRecord(page, hls.id))?.cached_urls?.length).toBe(urls.filter((u) => !u.includes('/podcasts/')).length)
  })

  test('cancelling an HLS download stops it and leaves neither files nor a record', async ({ page, fakeApi }) => {
    // Podcast 2 holds episodes with both renditions.
    const list = await listedEpisodes<DemoEpisode>(page, 2)
    const hls = list.find((e) => e.hls_url && e.audio_url)!
    // With both renditions on offer the app takes HLS, so its segments are the ones slowed, by 400
    // ms each, to leave time for the cancel.
    await slowDown(fakeApi, `/storage/hls/${hls.id}/v0/seg-*`, 400)
    await open(page, '/podcasts/2')

    await (await menuRow(page, hls.id, 'menu-download')).click()
    const row = page.getByTestId('download-toast-row')
    await expect(row).toBeVisible()
    // A pointer over the panel holds its closing timer, however slowly the segments come.
    await page.getByTestId('download-toast').hover()
    // Waits until at least one segment is stored. Cancelling earlier could leave nothing to
    // remove, and the empty list below would prove little.
    await expect.poll(async () => (await cachedUrls(page)).some((u) => u.includes(`${hls.id}/v0/seg-`)), { timeout: 10_000 }).toBe(true)
    await row.getByRole('button', { name: 'توقف و لغو دانلود' }).click()
    await expect(page.getByText(/متوقف شد/)).toBeVisible()
    await expect(row).toHaveCount(0)

    // Polled because the removal of stored files may end after the message is shown.
    await expect.poll(async () => (await cachedUrls(page)).filter((u) => u.includes(hls.id))).toEqual([])
    expect(await storedRecord(page, hls.id)).toBeNull()
    await expect(await menuRow(page, hls.id, 'menu-download')).toHaveText('دانلود اپیزود')
  })

  test('two quick starts of one episode make one transfer', async ({ page, fakeApi }) => {
    const list = await shownEpisodes(page)
    const episode = list.find((e) => e.audio_url && !e.hls_url)!
    await open(page)
    // Both starts go straight to the store in the same turn, with no await between them, so the
    // second comes before the first can finish. Clicks through the menu would be too far apart for
    // this.
    await page.evaluate((item) => {
      const store = (window as any).__korvanTest.store('download')
      void store.startDownload(item)
      void store.startDownload(item)
    }, episode)
    await expect(page.getByText(/با موفقیت دانلود شد/)).toBeVisible({ timeout: 15_000 })
    // A single ticket was issued, so the second start made no transfer of its own.
    expect((await fakeApi.state()).downloadTickets).toHaveLength(1)
  })
})

test.describe('downloads in the phone shell', () => {
  test('the plugin downloads with a ticket on the API’s own addresses and the card shows it stored', async ({ page, fakeApi }) => {
    await signIn(page, LISTENER)
    const list = await listedEpisodes<DemoEpisode>(page, 3)
    const episode = list.find((e) => e.audio_url && !e.hls_url && e.segments.some((s) => s.cover_image))!
    // The shell is prepared before the page opens, and its fake plugin advances a download in
    // steps of 120 ms.
    await openPhoneShell(page, { path: null, audio: { downloadStepMs: 120 } })
    await open(page, '/podcasts/3')

    await (await menuRow(page, episode.id, 'menu-download')).click()
    await expect(page.getByTestId('download-toast-row')).toBeVisible()
    await expect(page.getByText(/با موفقیت دانلود شد/)).toBeVisible({ timeout: 15_000 })

    const [call] = await nativeCalls(page, 'KorvanAudio', 'downloadEpisode')
    const ticket = new URL(call.args.proxyUrl).searchParams.get('ticket')
    expect(ticket).toBeTruthy()
    // One ticket serves the whole download: the same value appears in both addresses and in the
    // separate argument.
    expect((await fakeApi.state()).downloadTickets).toHaveLength(1)
    expect(call.args).toMatchObject({ episodeId: episode.id, downloadTicket: ticket })
    expect(new URL(call.args.url).searchParams.get('ticket')).toBe(ticket)
    expect(new URL(call.args.proxyUrl).pathname).toBe(`/api/v1/episodes/${episode.id}/stream-audio`)
    // The pictures go to the plugin in a single call.
    expect(await nativeCalls(page, 'KorvanAudio', 'saveEpisodeImages')).toHaveLength(1)

    const record = await storedRecord(page, episode.id)
    expect(record?.local_uri).toMatch(/^file:\/\//)
    // A missing map is treated as empty, so the check then fails with a count of 0 and not with a
    // type error.
    expect(Object.keys(record?.tavlik_files ?? {}).length).toBeGreaterThan(0)
    await expect(await menuRow(page, episode.id, 'menu-download')).toHaveText('دانلود شده')
  })

  test('a cancel reaches the plugin and nothing is stored', async ({ page, fakeApi }) => {
    // No newer release: its notice would take the toast's place while the cancel is checked.
    const noRelease = await fetch(new URL('/__fake/app-release', fakeApi.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ release: null }) })
    // fetch does not throw on an error status, so a refused setup has to be caught here.
    expect(noRelease.ok).toBe(true)
    await signIn(page, LISTENER)
    const list = await shownEpisodes(page)
    const episode = list.find((e) => e.audio_url)!
    // Steps of 1.5 seconds, against 120 ms in the test above, keep the download running until the
    // cancel.
    await openPhoneShell(page, { path: null, audio: { downloadStepMs: 1500 } })
    await open(page)

    await (await menuRow(page, episode.id, 'menu-download')).click()
    const row = page.getByTestId('download-toast-row')
    await expect(row).toBeVisible()
    await page.getByTestId('download-toast').hover()
    // Waits until the plugin has received the download, so that there is something for the cancel
    // to reach.
    await expect.poll(async () => (await nativeCalls(page, 'KorvanAudio', 'downloadEpisode')).length).toBe(1)
    await row.getByRole('button', { name: 'توقف و لغو دانلود' }).click()
    await expect(page.getByText(/متوقف شد/)).toBeVisible()
    await expect.poll(async () => (await nativeCalls(page, 'KorvanAudio', 'cancelDownload')).length).toBe(1)
    expect(await storedRecord(page, episode.id)).toBeNull()
  })
})
