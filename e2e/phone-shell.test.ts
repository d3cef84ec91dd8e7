// The simulated phone shell on a bare page that loads the real @capacitor/core and
// official plugin builds, so the bridge is checked without the app or the fake API.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Page } from '@playwright/test'
import { emitNative, failNative, nativeCalls, nativeFake, nativeState, openPhoneShell, pressBack } from './fixtures'
import type { PhoneShellOptions } from './phone-shell/host'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Requests to this origin are answered by the route handler below, so the host does not need to
 * exist.
 */
const ORIGIN = 'http://shell.test'
/**
 * Maps the name a plugin is registered under to its package folder, which also names the script
 * address on the page.
 */
const OFFICIAL: Record<string, string> = {
  App: 'app',
  StatusBar: 'status-bar',
  Keyboard: 'keyboard',
  PushNotifications: 'push-notifications',
  Device: 'device',
  Haptics: 'haptics',
  Browser: 'browser',
  AppLauncher: 'app-launcher',
}
/**
 * These have no official build to load, so the page registers them by name through the core's
 * registerPlugin.
 */
const OWN = ['KorvanAudio', 'KorvanShare', 'MarketLauncher']
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The official builds put their exports on such a global: StatusBar is found at
 * capacitorStatusBar.StatusBar.
 */
const globalOf = (plugin: string) => `capacitor${plugin}`
/**
 * The core script has to come first, since the plugin scripts use its exports as they load. The
 * inline script then gathers the plugins in window.plugins and records events in window.events,
 * which the helpers below read.
 */
const page$ = `<!doctype html><html><head>
<script src="/core.js"></script>
${Object.values(OFFICIAL)
  .map((pkg) => `<script src="/plugins/${pkg}.js"></script>`)
  .join('\n')}
<script>
  window.plugins = {
    ${Object.keys(OFFICIAL)
      .map((p) => `${p}: ${globalOf(p)}.${p}`)
      .join(',\n    ')},
    ${OWN.map((p) => `${p}: capacitorExports.registerPlugin('${p}')`).join(',\n    ')}
  }
  window.events = []
  window.listen = (plugin, event) =>
    window.plugins[plugin].addListener(event, (data) => window.events.push({ plugin, event, data }))
</script></head><body>shell</body></html>`

/**
 * Answers for the made-up origin: the page, the core, the plugin builds from node_modules and some
 * media. It must be in place before the page is opened.
 */
async function serveShellOrigin(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url())
    if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: page$ })
    if (url.pathname === '/core.js') {
      return route.fulfill({ contentType: 'text/javascript', path: path.join(root, 'node_modules/@capacitor/core/dist/capacitor.js') })
    }
    const plugin = url.pathname.match(/^\/plugins\/([\w-]+)\.js$/)
    if (plugin) {
      return route.fulfill({
        contentType: 'text/javascript',
        body: readFileSync(path.join(root, 'node_modules/@capacitor', plugin[1], 'dist/plugin.js')),
      })
    }
    if (url.pathname.startsWith('/media/')) {
      // A path containing "missing" stands for a source that is gone, which the download tests use
      // to make a source fail.
      if (url.pathname.includes('missing')) return route.fulfill({ status: 404, body: '' })
      // The same few bytes serve as picture and as audio. The audio tests follow the fake's clock
      // and do not depend on a file that can be decoded.
      return route.fulfill({ contentType: url.pathname.endsWith('.png') ? 'image/png' : 'audio/mpeg', body: PNG })
    }
    // Other paths give 404, so a device file that the shell does not serve itself shows up as
    // absent, as the artwork does after its deletion.
    return route.fulfill({ status: 404, body: '' })
  })
}

/**
 * The fixture hands out a function instead of a ready page, because the shell's options have to be
 * known before the page opens.
 */
const test = base.extend<{ shell: (opts?: PhoneShellOptions) => Promise<Page> }>({
  shell: async ({ browser }, use) => {
    // Each test gets a context of its own. Closing it after use also closes the pages opened
    // through the function.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' })
    await use(async (opts = {}) => {
      const page = await context.newPage()
      await serveShellOrigin(page)
      // The test's options are spread last and can replace these defaults, as the audio helper
      // does with path: null.
      await openPhoneShell(page, { path: `${ORIGIN}/`, appFiles: false, ...opts })
      return page
    })
    await context.close()
  },
})

/**
 * Calls a plugin method in the page as the app would. Argument and answer cross between test and
 * page, so both have to be serialisable; a rejection in the page fails the test.
 */
const call = (page: Page, plugin: string, method: string, arg?: unknown) =>
  page.evaluate(([p, m, a]) => (window as any).plugins[p][m](a), [plugin, method, arg] as const)

/**
 * Returns the recorded events in order of arrival, or those of one name. The record lives in the
 * document, so a reload empties it.
 */
const events = (page: Page, event?: string) =>
  page.evaluate((e) => (window as any).events.filter((x: any) => !e || x.event === e), event ?? null)

/**
 * Waits until the listener is registered, then drops the handle, whose functions are of no use
 * outside the page.
 */
const listen = (page: Page, plugin: string, event: string) =>
  page.evaluate(([p, e]) => (window as any).listen(p, e).then(() => undefined), [plugin, event] as const)

test.describe('bridge', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`Capacitor sees the ${platform} shell and every plugin is native`, async ({ shell }) => {
      const page = await shell({ platform })
      // Collects the names that are not available, so a failing run shows which plugin is absent
      // instead of a bare false.
      const seen = await page.evaluate((names) => {
        const cap = (window as any).Capacitor
        return {
          native: cap.isNativePlatform(),
          platform: cap.getPlatform(),
          missing: names.filter((n: string) => !cap.isPluginAvailable(n)),
        }
      }, [...Object.keys(OFFICIAL), ...OWN])
      expect(seen).toEqual({ native: true, platform, missing: [] })
      expect(await call(page, 'Device', 'getInfo')).toMatchObject({ platform, operatingSystem: platform })
    })
  }

  test('calls reach the fakes, are logged with their arguments, and unknown methods reject', async ({ shell }) => {
    // The shell reports the version from package.json unless a test sets one. Here only the build
    // is given, which shows that the two are independent.
    const version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version
    const page = await shell({ app: { build: '42' } })
    expect(await call(page, 'App', 'getInfo')).toMatchObject({ version, build: '42', id: 'app.korvan.podcast' })
    // Methods without behaviour of their own still answer like a device.
    expect(await call(page, 'Haptics', 'impact', { style: 'LIGHT' })).toEqual({})
    expect(await call(page, 'KorvanShare', 'share', { packageName: 'org.example', text: 'x' })).toEqual({ opened: true })
    expect(await nativeCalls(page, 'Haptics')).toEqual([{ plugin: 'Haptics', method: 'impact', args: { style: 'LIGHT' } }])
    // Capacitor's plugin object turns an unknown name into a call as well, so the failure comes as
    // a rejected promise with a code, not as a TypeError.
    const unknown = await page.evaluate(() =>
      (window as any).plugins.KorvanAudio.noSuchMethod().then(
        () => 'resolved',
        (e: any) => e.code,
      ),
    )
    expect(unknown).toBe('UNIMPLEMENTED')
  })

  test('answers are copies: the app cannot change device state through them', async ({ shell }) => {
    const page = await shell()
    await call(page, 'StatusBar', 'setStyle', { style: 'DARK' })
    // Changes the object received from getInfo. Had the fake handed out its own state, the style
    // read back below would be LIGHT.
    await page.evaluate(async () => {
      const info = await (window as any).plugins.StatusBar.getInfo()
      info.style = 'LIGHT'
    })
    expect((await nativeState(page, 'StatusBar')).style).toBe('DARK')
  })

  test('convertFileSrc maps device paths to a loadable address and leaves web addresses alone', async ({ shell }) => {
    const page = await shell()
    const mapped = await page.evaluate(() => {
      const cap = (window as any).Capacitor
      // A file URI, a bare device path and a web address. In the first, the space becomes %20 so
      // that the result is a valid address.
      return [
        cap.convertFileSrc('file:///data/user/0/app/files/a b.jpg'),
        cap.convertFileSrc('/data/x.mp3'),
        cap.convertFileSrc('https://cdn.example/x.jpg'),
      ]
    })
    expect(mapped).toEqual([
      `${ORIGIN}/__native-files/data/user/0/app/files/a%20b.jpg`,
      `${ORIGIN}/__native-files/data/x.mp3`,
      'https://cdn.example/x.jpg',
    ])
  })

  test('injected failures reject with code and message, as often as asked', async ({ shell }) => {
    // This failure is set before the page opens and has no limit, so it holds for both Keyboard
    // methods called below. The asterisk stands for any method name.
    const page = await shell({ failures: [{ plugin: 'Keyboard', method: '*', message: 'not here', code: 'UNAVAILABLE' }] })
    // This one is added to a running shell and used up after one call: the first setStyle rejects,
    // the second succeeds.
    await failNative(page, { plugin: 'StatusBar', method: 'setStyle', message: 'bar broke', code: 'E_BAR', times: 1 })
    const outcome = (plugin: string, method: string) =>
      page.evaluate(
        ([p, m]) =>
          (window as any).plugins[p][m]({}).then(
            () => 'ok',
            (e: any) => `${e.code}: ${e.message}`,
          ),
        [plugin, method] as const,
      )
    expect(await outcome('StatusBar', 'setStyle')).toBe('E_BAR: bar broke')
    expect(await outcome('StatusBar', 'setStyle')).toBe('ok')
    expect(await outcome('Keyboard', 'setAccessoryBarVisible')).toBe('UNAVAILABLE: not here')
    expect(await outcome('Keyboard', 'hide')).toBe('UNAVAILABLE: not here')
  })
})

test.describe('events', () => {
  test('listeners get events until removed; the back button carries canGoBack', async ({ shell }) => {
    const page = await shell()
    await listen(page, 'App', 'backButton')
    // pressBack returns the number of listeners reached, so 1 means the app would have heard the
    // button and 0 that nobody did.
    expect(await pressBack(page, { canGoBack: true })).toBe(1)
    // A fresh page has nothing to go back to.
    expect(await pressBack(page)).toBe(1)
    await page.evaluate(() => (window as any).plugins.App.removeAllListeners())
    expect(await pressBack(page)).toBe(0)
    expect((await events(page)).map((e: any) => e.data)).toEqual([{ canGoBack: true }, { canGoBack: false }])

    // Removes a single listener through its own handle, as the app does, in contrast to
    // removeAllListeners above. The handle stays in the page; just the type of its remove function
    // is returned.
    const handle = await page.evaluate(async () => {
      const h = await (window as any).plugins.App.addListener('appStateChange', () => {})
      await h.remove()
      return typeof h.remove
    })
    expect(handle).toBe('function')
    expect(await emitNative(page, 'App', 'appStateChange', { isActive: false })).toBe(0)
  })

  test('push: permission, registration token, and a tap held until the app listens', async ({ shell }) => {
    const page = await shell({ push: { token: 'tok-1' } })
    // Sent before the page has a listener, like a tap that starts the app. The fake has to hold it
    // until the listener is added at the end of this test.
    await nativeFake(page, 'PushNotifications', 'tap', { data: { type: 'new_episode', episode_id: '7' } })
    expect(await call(page, 'PushNotifications', 'checkPermissions')).toEqual({ receive: 'prompt' })
    expect(await call(page, 'PushNotifications', 'requestPermissions')).toEqual({ receive: 'granted' })
    await listen(page, 'PushNotifications', 'registration')
    await call(page, 'PushNotifications', 'register')
    // Polled because the token comes as an event of its own and need not be there when register()
    // answers.
    await expect.poll(() => events(page, 'registration')).toEqual([
      { plugin: 'PushNotifications', event: 'registration', data: { value: 'tok-1' } },
    ])
    await listen(page, 'PushNotifications', 'pushNotificationActionPerformed')
    await expect
      .poll(() => events(page, 'pushNotificationActionPerformed'))
      .toMatchObject([{ data: { actionId: 'tap', notification: { data: { type: 'new_episode', episode_id: '7' } } } }])
  })

  test('a denied permission stays denied', async ({ shell }) => {
    const page = await shell({ push: { grantOnRequest: false } })
    expect(await call(page, 'PushNotifications', 'requestPermissions')).toEqual({ receive: 'denied' })
    // The second request gets the stored answer: once refused, asking again does not bring the
    // permission back to "prompt".
    expect(await call(page, 'PushNotifications', 'requestPermissions')).toEqual({ receive: 'denied' })
  })
})

test.describe('KorvanAudio', () => {
  // Shared by the playback tests. It names no position, so a test that adds none starts from 0.
  const episode = { url: `${ORIGIN}/media/ep7.mp3`, episodeId: '7', userId: '3', title: 'T', artist: 'A', album: 'P', artwork: '' }

  // Opens the shell with a clock the test controls: 100 seconds of media, a tick each second and
  // 50 ms to load. Of the options given, the audio part alone is passed on.
  async function playing(shell: (o?: PhoneShellOptions) => Promise<Page>, opts: PhoneShellOptions = {}) {
    const page = await shell({ path: null, audio: { defaultDuration: 100, tickMs: 1000, loadMs: 50, ...opts.audio } })
    // The shell was opened with no path, so the fake clock can go in before the page's scripts
    // run. Timers started earlier would follow real time.
    await page.clock.install({ time: new Date('2025-03-01T08:00:00Z') })
    await page.goto(`${ORIGIN}/`)
    // Time moves only when a test runs the clock.
    await page.clock.pauseAt(new Date('2025-03-01T08:01:00Z'))
    // Listeners are added after the page has loaded, because the record of events belongs to the
    // document.
    await listen(page, 'KorvanAudio', 'onPlaybackStateChange')
    await listen(page, 'KorvanAudio', 'onAudioEnded')
    await listen(page, 'KorvanAudio', 'onSleepTimerEnd')
    return page
  }
  const status = (page: Page) => call(page, 'KorvanAudio', 'getStatus')

  test('play buffers, then runs the clock at the set speed; pause stops it; seek jumps', async ({ shell }) => {
    const page = await playing(shell)
    expect(await status(page)).toMatchObject({ hasMedia: false, isPlaying: false, episodeId: null })
    // The expected position at each step is the start plus the clock time run, multiplied by the
    // speed.
    await call(page, 'KorvanAudio', 'play', { ...episode, position: 10 })
    expect(await status(page)).toMatchObject({ playbackState: 2, isPlaying: false, currentTime: 10 })
    // Uses up the loading time by itself, so that the next 4000 ms are four whole ticks: 10 + 4 =
    // 14.
    await page.clock.runFor(50)
    await page.clock.runFor(4000)
    expect(await status(page)).toMatchObject({ playbackState: 3, isPlaying: true, currentTime: 14, duration: 100 })
    const positions = (await events(page, 'onPlaybackStateChange')).map((e: any) => e.data.currentTime)
    // The position 10 appears twice: once while buffering and once when playback begins. Then one
    // event follows per tick.
    expect(positions).toEqual([10, 10, 11, 12, 13, 14])

    await call(page, 'KorvanAudio', 'setPlaybackSpeed', { speed: 2 })
    // Two seconds at double speed move the position by four: 14 + 4 = 18.
    await page.clock.runFor(2000)
    expect((await status(page)).currentTime).toBe(18)

    await call(page, 'KorvanAudio', 'pause')
    // Five seconds pass while paused and add nothing, so the position stays at 18.
    await page.clock.runFor(5000)
    expect(await status(page)).toMatchObject({ isPlaying: false, playWhenReady: false, currentTime: 18 })
    await call(page, 'KorvanAudio', 'seekTo', { position: 60 })
    expect((await events(page, 'onPlaybackStateChange')).at(-1).data).toMatchObject({ currentTime: 60, isPlaying: false })
    expect(await call(page, 'KorvanAudio', 'resume')).toEqual({ hasMedia: true })
    // The speed outlasts pause and seek: one second at double speed takes 60 to 62, and the saved
    // position agrees.
    await page.clock.runFor(1000)
    expect((await status(page)).currentTime).toBe(62)
    expect(await call(page, 'KorvanAudio', 'getSavedPosition', { episodeId: '7' })).toMatchObject({ found: true, position: 62 })
    expect(await call(page, 'KorvanAudio', 'getSavedPosition', { episodeId: '8' })).toMatchObject({ found: false })
  })

  test('the end of the media stops the clock and is reported once', async ({ shell }) => {
    const page = await playing(shell)
    await call(page, 'KorvanAudio', 'play', { ...episode, position: 97 })
    // 50 ms of loading plus five seconds, though just three seconds remain from 97 to 100. The
    // surplus shows that the position stops at the end and that the end is not reported again.
    await page.clock.runFor(5050)
    expect(await status(page)).toMatchObject({ playbackState: 4, isPlaying: false, currentTime: 100 })
    expect(await events(page, 'onAudioEnded')).toEqual([{ plugin: 'KorvanAudio', event: 'onAudioEnded', data: { episodeId: '7' } }])
  })

  test('resume with nothing loaded, or after an error, says there is no media', async ({ shell }) => {
    // Episode 9 is marked as one that fails to play, which leads to the error event below.
    const page = await playing(shell, { audio: { unplayable: ['9'] } })
    expect(await call(page, 'KorvanAudio', 'resume')).toEqual({ hasMedia: false })
    // The shared helper does not listen for errors, so the listener is added here, before play can
    // fail.
    await listen(page, 'KorvanAudio', 'onError')
    await call(page, 'KorvanAudio', 'play', { ...episode, episodeId: '9' })
    await page.clock.runFor(100)
    expect(await events(page, 'onError')).toMatchObject([{ data: { episodeId: '9' } }])
    expect(await status(page)).toMatchObject({ hasError: true, isPlaying: false })
    // The failed episode no longer counts as loaded, so the app learns from hasMedia that it has
    // to call play again.
    expect(await call(page, 'KorvanAudio', 'resume')).toEqual({ hasMedia: false })
  })

  test('the sleep timer pauses playback and tells the app; 0 cancels it', async ({ shell }) => {
    const page = await playing(shell)
    await call(page, 'KorvanAudio', 'play', episode)
    await page.clock.runFor(50)
    await call(page, 'KorvanAudio', 'setSleepTimer', { seconds: 30 })
    // Runs past the 30 seconds of the timer set just before. Playback still going afterwards shows
    // that 0 removed it.
    await call(page, 'KorvanAudio', 'setSleepTimer', { seconds: 0 })
    await page.clock.runFor(31_000)
    expect((await status(page)).isPlaying).toBe(true)
    await call(page, 'KorvanAudio', 'setSleepTimer', { seconds: 5 })
    await page.clock.runFor(5000)
    // 31 seconds ran before the second timer and 5 until it fired, at normal speed from position
    // 0: 36.
    expect(await status(page)).toMatchObject({ isPlaying: false, currentTime: 36 })
    expect(await events(page, 'onSleepTimerEnd')).toHaveLength(1)
  })

  test('listening time is counted per session and reported whole until the server accepted it', async ({ shell }) => {
    const page = await playing(shell)
    await call(page, 'KorvanAudio', 'play', episode)
    await page.clock.runFor(50)
    await page.clock.runFor(20_000)
    await call(page, 'KorvanAudio', 'pause')
    const { sessions } = await call(page, 'KorvanAudio', 'getListeningSessions')
    // Counts the 20 seconds played; the 50 ms of loading are not listening time.
    expect(sessions).toMatchObject([{ episodeId: '7', userId: '3', seconds: 20 }])
    // Accepts 15 of the 20 seconds. A partial receipt must not remove the session or reduce it to
    // the remaining 5.
    await call(page, 'KorvanAudio', 'ackListeningSessions', { sessions: [{ sessionId: sessions[0].sessionId, seconds: 15 }] })
    // A session is always reported whole, until the server has accepted all of it.
    expect((await call(page, 'KorvanAudio', 'getListeningSessions')).sessions).toMatchObject([{ seconds: 20 }])
    // The accepted seconds now equal the session's total, so it is dropped and will not be
    // reported again.
    await call(page, 'KorvanAudio', 'ackListeningSessions', { sessions: [{ sessionId: sessions[0].sessionId, seconds: 20 }] })
    expect((await call(page, 'KorvanAudio', 'getListeningSessions')).sessions).toEqual([])
  })

  test('a download reports progress, then the files are on the device and survive a reload', async ({ shell }) => {
    // Uses the plain shell with real time, since this test follows a download and not the playback
    // clock.
    const page = await shell()
    await listen(page, 'KorvanAudio', 'downloadProgress')
    const stored = await call(page, 'KorvanAudio', 'downloadEpisode', {
      episodeId: '7',
      url: `${ORIGIN}/media/missing.m3u8?ticket=t1`,
      proxyUrl: `${ORIGIN}/media/7.mp3?ticket=t1`,
      artwork: `${ORIGIN}/media/cover.png`,
      downloadTicket: 't1',
    })
    // The stored file is named after the episode id and ends in .mp3, even though the first
    // address is an .m3u8 playlist.
    expect(stored.localUri).toMatch(/^file:\/\/\/data\/.+\/7\.mp3$/)
    const progress = (await events(page, 'downloadProgress')).map((e: any) => e.data.progress)
    expect(progress.at(-1)).toBe(100)
    // Compares the values with a sorted copy, which proves that progress never runs backwards. The
    // copy is needed because sort() changes the array it works on.
    expect(progress).toEqual([...progress].sort((a, b) => a - b))

    await page.reload()
    // The state outlives the document, as files on a device would: the answer after the reload
    // holds the same fields that the download returned.
    expect(await call(page, 'KorvanAudio', 'checkDownloaded', { episodeId: '7' })).toEqual({ isDownloaded: true, ...stored })
    // The call log also spans the reload, and the check did not start a second download.
    expect((await nativeCalls(page, 'KorvanAudio', 'downloadEpisode')).length).toBe(1)
    const artwork = await page.evaluate((uri) => (window as any).Capacitor.convertFileSrc(uri), stored.localArtworkUri)
    const loaded = await page.evaluate((src) => fetch(src).then((r) => r.status), artwork)
    expect(loaded).toBe(200)

    await call(page, 'KorvanAudio', 'deleteDownloaded', { episodeId: '7' })
    expect((await call(page, 'KorvanAudio', 'checkDownloaded', { episodeId: '7' })).isDownloaded).toBe(false)
    // Polled until the address answers 404, so the test does not depend on how quickly the
    // deletion takes effect.
    await expect.poll(() => page.evaluate((src) => fetch(src).then((r) => r.status), artwork)).toBe(404)
  })

  test('a cancelled download rejects; one whose sources all fail rejects too', async ({ shell }) => {
    // With 200 ms per step, the cancel sent after 100 ms falls inside the download.
    const page = await shell({ audio: { downloadStepMs: 200, fetchDownloads: true } })
    // Left without await so that the cancel can be sent while the download runs. The page turns
    // the rejection into its code, so the promise resolves either way.
    const outcome = page.evaluate(() =>
      (window as any).plugins.KorvanAudio.downloadEpisode({ episodeId: '5', url: '/media/5.mp3', proxyUrl: '' }).then(
        () => 'stored',
        (e: any) => e.code,
      ),
    )
    await page.waitForTimeout(100)
    await call(page, 'KorvanAudio', 'cancelDownload', { episodeId: '5' })
    expect(await outcome).toBe('CANCELLED')
    // Both addresses contain "missing" and get a 404, so the fallback source cannot rescue the
    // download.
    const failed = await page.evaluate(() =>
      (window as any).plugins.KorvanAudio.downloadEpisode({
        episodeId: '6',
        url: '/media/missing.mp3',
        proxyUrl: '/media/missing-too.mp3',
      }).then(
        () => 'stored',
        (e: any) => e.code,
      ),
    )
    expect(failed).toBe('DOWNLOAD_FAILED')
    // The cancelled download must leave nothing behind that would count as a stored episode.
    expect((await call(page, 'KorvanAudio', 'checkDownloaded', { episodeId: '5' })).isDownloaded).toBe(false)
  })
})
