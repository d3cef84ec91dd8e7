/*
 * Drives useAudioEngine through the real player and progress stores while the audio element, the
 * HLS player and the native plugin are fakes that record what the engine asks of them. A test
 * mounts the engine in a small component, changes the player store, waits for the watchers and
 * promises, then checks the fakes, the stores and localStorage. The fake element fires no events,
 * so tests call the engine's handlers themselves; plugin events are sent with emit. The first
 * block covers the web path, the second switches the platform so that the same engine talks to the
 * plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Episode } from '@/common/types'
import { setPlatform } from '@/common/platform'
import { installApiStub, flushPromises } from '@/test-utils/apiStub'
import { useAuthStore } from '@/shell/stores/auth'
import { useNetworkStore } from '@/shell/stores/network'
import { useNotificationStore } from '@/shell/stores/notification'
import { usePlayerStore } from '@/listening/stores/player'
import { PROGRESS_DATA_PREFIX, useListeningProgressStore } from '@/listening/stores/listeningProgress'
import { useAudioEngine, type AudioEngine } from './useAudioEngine'
import { provideRouter } from '@/shell/navigation'

/**
 * vi.mock factories are moved above the imports, so whatever they use must be created by
 * vi.hoisted, or it would not exist yet when they run. The tests reach the same objects through
 * fakes.
 */
const fakes = vi.hoisted(() => {
  type Listener = (event: any) => void
  const listeners = new Map<string, Set<Listener>>()
  const hlsInstances: Array<{ source: string | null; destroyed: boolean; media: unknown }> = []
  const audioPlugin = {
    status: { hasMedia: false, hasError: false, episodeId: null as string | null, playbackState: 1, playWhenReady: false, isPlaying: false, currentTime: 0, duration: 0 },
    resumeAnswer: { hasMedia: true },
    play: vi.fn(async (_opts: unknown) => {}),
    pause: vi.fn(async () => {}),
    resume: vi.fn(async () => audioPlugin.resumeAnswer),
    seekTo: vi.fn(async (_opts: unknown) => {}),
    setPlaybackSpeed: vi.fn(async (_opts: unknown) => {}),
    getStatus: vi.fn(async () => ({ ...audioPlugin.status })),
    getSavedPosition: vi.fn(async (_opts: unknown) => ({ found: false, position: 0, savedAt: 0 })),
    checkDownloaded: vi.fn(async (_opts: unknown) => ({ isDownloaded: false, localUri: null, localArtworkUri: null })),
    addListener: vi.fn(async (name: string, fn: Listener) => {
      // Listeners are kept per event name, and the returned handle deletes just its own function.
      // The teardown test can therefore read from the set sizes whether the engine really let go.
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
      return { remove: async () => void listeners.get(name)!.delete(fn) }
    }),
  }
  // Calls the listeners synchronously, so effects that the engine applies directly can be checked
  // on the next line. Only watcher and promise work needs a wait.
  const emit = (name: string, event?: unknown) => listeners.get(name)?.forEach((fn) => fn(event))
  return { listeners, hlsInstances, audioPlugin, emit }
})

vi.mock('@/shell/native/korvanAudio', async () => {
  // The platform is asked on every nativeAudio call, not once at load, so setPlatform in a test's
  // setup decides which path the engine takes.
  const { isNativeApp } = await import('@/common/platform')
  return { KorvanAudio: fakes.audioPlugin, nativeAudio: () => (isNativeApp() ? fakes.audioPlugin : null) }
})
// App events share the plugin's listener map under an 'App.' prefix, which lets tests emit and
// count them in the same way.
vi.mock('@capacitor/app', () => ({ App: { addListener: (name: string, fn: (e: unknown) => void) => fakes.audioPlugin.addListener(`App.${name}`, fn) } }))
// Replaces the lazily loaded player. Instances pile up in hlsInstances, so the array's length
// tells how often a source was loaded and the destroyed flags tell which players are still alive.
vi.mock('./hlsPlayer', () => {
  class FakeHls {
    static isSupported = () => true
    static Events = { ERROR: 'hlsError' }
  }
  return {
    loadHls: async () => FakeHls,
    createHls: () => {
      const instance = {
        source: null as string | null,
        destroyed: false,
        media: null as unknown,
        on: () => {},
        loadSource(url: string) {
          instance.source = url
        },
        attachMedia(el: { src: string }) {
          instance.media = el
          // A real player attached through Media Source gives the element a blob: address, so the
          // element counts as having a source here too.
          el.src = `blob:${instance.source}`
        },
        destroy() {
          instance.destroyed = true
        },
      }
      fakes.hlsInstances.push(instance)
      return instance
    },
  }
})
provideRouter({ push: vi.fn(), currentRoute: { value: { name: 'home' } } } as never)

type FakeAudio = ReturnType<typeof fakeAudio>
/**
 * Holds just the parts of an audio element that the tests need. play and pause flip paused and
 * nothing else: time does not advance and no event follows, so tests set currentTime, duration and
 * error by hand.
 */
function fakeAudio() {
  const el = {
    paused: true,
    currentTime: 0,
    duration: NaN,
    readyState: 0,
    seeking: false,
    playbackRate: 1,
    src: '',
    error: null,
    play: vi.fn(async () => {
      el.paused = false
    }),
    pause: vi.fn(() => {
      el.paused = true
    }),
    load: vi.fn(),
    // An empty src reads as a missing attribute, as on a real element after
    // removeAttribute('src').
    getAttribute: (name: string) => (name === 'src' && el.src ? el.src : null),
    removeAttribute: (name: string) => {
      if (name === 'src') el.src = ''
    },
  }
  return el
}

/**
 * An episode with a plain audio file and no HLS address, so it is loaded straight into the element
 * unless a test passes hls_url.
 */
const EP = (id: string, extra: Partial<Episode> = {}): Episode => ({ id, title: `اپیزود ${id}`, duration: 600, audio_url: `https://cdn.test/${id}.mp3`, ...extra })

let pinia: Pinia
let audio: FakeAudio
let engine: AudioEngine
let wrapper: VueWrapper | null = null
let endedCustom = () => false

/**
 * The engine needs a component around it, for its watchers and its teardown belong to that
 * component's life. The harness hands the engine out through the shared variable, and unmounting
 * the wrapper is how tests trigger teardown.
 */
function mountEngine() {
  const audioRef = ref(audio as unknown as HTMLAudioElement)
  const Harness = defineComponent({
    setup() {
      // endedCustom is looked up on each call, so a test can swap it after the engine is mounted.
      engine = useAudioEngine({ audioPlayer: audioRef, onAudioEndedCustom: () => endedCustom() })
      return () => h('div')
    },
  })
  wrapper = mount(Harness, { global: { plugins: [pinia] } })
  return wrapper
}

/** The element reports metadata, as it does once the source has loaded. */
function metadata(seconds = 600) {
  // Duration and readyState are set before the handler runs, because it reads them from the
  // element. A readyState of 1 means that metadata is known.
  audio.duration = seconds
  audio.readyState = 1
  engine.handleLoadedMetadata()
}

/**
 * The tick lets watchers react to store changes; the promise rounds then let the asynchronous
 * steps they started finish, such as loading the player class before an instance is created.
 */
async function settle() {
  await nextTick()
  await flushPromises()
  await flushPromises()
}

let api: ReturnType<typeof installApiStub>

beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  // Makes this store set the active one, so tests can call the use...Store functions outside a
  // component and get the stores that the engine uses.
  setActivePinia(pinia)
  // GET requests are answered with empty data, so no saved progress arrives from the API. Requests
  // sent are kept in api.sent for the tests to inspect.
  api = installApiStub((r) => (r.method === 'GET' ? { status: 200, data: { data: {} } } : undefined))
  audio = fakeAudio()
  endedCustom = () => false
  fakes.hlsInstances.length = 0
  fakes.listeners.clear()
  // The hoisted fakes live as long as the module, so whatever a test changed on them has to be put
  // back by hand before the next one.
  Object.assign(fakes.audioPlugin.status, { hasMedia: false, hasError: false, episodeId: null, playbackState: 1, playWhenReady: false, isPlaying: false, currentTime: 0, duration: 0 })
  fakes.audioPlugin.resumeAnswer = { hasMedia: true }
  // mockClear forgets recorded calls but keeps the implementations, so the default answers of the
  // plugin still work afterwards.
  for (const fn of Object.values(fakes.audioPlugin)) if (typeof fn === 'function' && 'mockClear' in fn) (fn as ReturnType<typeof vi.fn>).mockClear()
})
afterEach(() => {
  // Tests that unmount on their own set wrapper to null, so this does not unmount twice. Real
  // timers come back even when a test with fake ones has failed.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('web path', () => {
  // Episode and play intent are separate pieces of state, and a reaction to each could load the
  // source twice. One instance after the first play proves that both changes lead to a single
  // load.
  it('loads a new episode once when it and the play intent change in the same tick', async () => {
    mountEngine()
    const player = usePlayerStore()
    player.playEpisode(EP('h1', { hls_url: 'https://cdn.test/h1/master.m3u8' }))
    await settle()
    expect(fakes.hlsInstances).toHaveLength(1)
    expect(fakes.hlsInstances[0].source).toBe('https://cdn.test/h1/master.m3u8')

    // Paused, then a different HLS episode: the old player is destroyed before the new one exists.
    player.togglePlay()
    await settle()
    player.playEpisode(EP('h2', { hls_url: 'https://cdn.test/h2/master.m3u8' }))
    await settle()
    expect(fakes.hlsInstances).toHaveLength(2)
    expect(fakes.hlsInstances[0].destroyed).toBe(true)
    expect(fakes.hlsInstances.filter((i) => !i.destroyed)).toHaveLength(1)

    player.playEpisode(EP('p1'))
    await settle()
    expect(fakes.hlsInstances[1].destroyed).toBe(true)
    // This episode has no HLS address, so the file's own URL must replace the blob: address left
    // by the destroyed player.
    expect(audio.src).toBe('https://cdn.test/p1.mp3')
  })

  it('an explicit start beats a newer saved position once; a later reload uses the saved one', async () => {
    mountEngine()
    const player = usePlayerStore()
    const progress = useListeningProgressStore()
    const episode = EP('e1')
    // Dated ten seconds ahead, the saved 300 is the newest candidate there is. Landing on 120 can
    // then only come from the explicit start.
    progress.progressMap.e1 = { position: 300, duration: 600, percentage: 50, is_completed: false, updated_at: Date.now() + 10_000 }
    player.playFrom(episode, 120)
    await settle()
    metadata()
    expect(audio.currentTime).toBe(120)
    expect(player.startRequest).toBeNull()
    expect(audio.play).toHaveBeenCalled()

    // The start request was used up by the first load, so the same episode now starts at the saved
    // 300.
    player.playEpisode(episode)
    await settle()
    metadata()
    expect(audio.currentTime).toBe(300)
  })

  it('a restored episode is only prepared; the first play loads it at the restored position', async () => {
    localStorage.setItem('podcast_last_played', JSON.stringify({ episode: EP('r1'), podcast: null, playlist: [], context: '', position: 42, duration: 600, timestamp: Date.now() }))
    mountEngine()
    const player = usePlayerStore()
    expect(player.restorePlayer()).toBe(true)
    await settle()
    // Position 42 is shown although the element has no source: restoring must not fetch audio.
    // resumeFrom stays set until the first load has used it.
    expect(engine.currentTime.value).toBe(42)
    expect(audio.src).toBe('')
    expect(player.resumeFrom).not.toBeNull()

    player.togglePlay()
    await settle()
    expect(audio.src).toBe('https://cdn.test/r1.mp3')
    metadata()
    expect(audio.currentTime).toBe(42)
    expect(player.resumeFrom).toBeNull()
  })

  it.each([
    ['a forward seek', () => engine.seekForward(30), 72],
    ['a chapter tap', () => engine.playSegment({ start_time: 300 }), 300],
  ])('%s on a restored, not yet loaded episode is where its first play starts', async (_label, act, expected) => {
    localStorage.setItem('podcast_last_played', JSON.stringify({ episode: EP('r2'), podcast: null, playlist: [], context: '', position: 42, duration: 600, timestamp: Date.now() }))
    // The stored progress also says 42, so a result of 72 (42 + 30) or 300 shows that the seek
    // overrides both the restored and the saved position.
    useListeningProgressStore().progressMap.r2 = { position: 42, duration: 600, percentage: 7, is_completed: false, updated_at: Date.now() }
    mountEngine()
    const player = usePlayerStore()
    player.restorePlayer()
    await settle()
    act()
    // An action may already have started playback; toggling then would pause it again.
    if (!player.isPlaying) player.togglePlay()
    await settle()
    expect(audio.src).toBe('https://cdn.test/r2.mp3')
    metadata()
    expect(audio.currentTime).toBe(expected)
    expect(engine.currentTime.value).toBe(expected)
    expect(player.startRequest).toBeNull()
  })

  it('a visibility change saves only a position heard since the last save', async () => {
    const auth = useAuthStore()
    // A signed-in user makes the check for missing POST requests meaningful, since the last step
    // shows that a save does send one.
    auth.user = { id: 7 } as never
    auth.isAuthenticated = true
    // A stamp one minute old lets the test notice a rewrite: a save would put a fresh updated_at
    // into the stored record even if the position stayed 60.
    const stamp = Date.now() - 60_000
    localStorage.setItem('podcast_last_played', JSON.stringify({ episode: EP('v1'), podcast: null, playlist: [], context: '', position: 60, duration: 600, timestamp: stamp }))
    localStorage.setItem(`${PROGRESS_DATA_PREFIX}v1`, JSON.stringify({ position: 60, duration: 600, percentage: 10, is_completed: false, updated_at: stamp }))
    mountEngine()
    const player = usePlayerStore()
    const progress = useListeningProgressStore()
    player.restorePlayer()
    await settle()
    const posts = () => api.sent.filter((r) => r.method === 'POST' && r.url.endsWith('/progress'))
    document.dispatchEvent(new Event('visibilitychange'))
    // Another device went on meanwhile; this tab still shows 60 s.
    progress.progressMap.v1 = { position: 300, duration: 600, percentage: 50, is_completed: false, updated_at: Date.now() }
    // Saving the shown 60 here would overwrite the newer 300, so a position that has merely been
    // restored must not count as heard.
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(posts()).toHaveLength(0)
    expect(progress.progressMap.v1.position).toBe(300)
    expect(JSON.parse(localStorage.getItem(`${PROGRESS_DATA_PREFIX}v1`)!).updated_at).toBe(stamp)

    player.togglePlay()
    await settle()
    metadata()
    // From 60 to 75 the listener has really heard something, so the same event now has to send a
    // save.
    audio.currentTime = 75
    engine.handleTimeUpdate()
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(posts().at(-1)?.data).toMatchObject({ position: 75 })
  })

  it('at the end marks the episode complete and advances after 400 ms, unless the sleep timer holds it', async () => {
    // Only the timeout functions are faked; promises and Vue's tick keep running as usual.
    // Advancing by 0 ms below runs the timers that are due and lets pending promises finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    mountEngine()
    const player = usePlayerStore()
    const queue = [EP('q1', { duration: 100 }), EP('q2', { duration: 100 })]
    player.playEpisode(queue[0], queue)
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    metadata(100)
    engine.handleAudioEnded()
    expect(player.isPlaying).toBe(false)
    // The stored position is the full duration, 100, while the shown time returns to 0.
    expect(JSON.parse(localStorage.getItem(`${PROGRESS_DATA_PREFIX}q1`)!)).toMatchObject({ position: 100, is_completed: true })
    expect(engine.currentTime.value).toBe(0)
    // Stopping at 399 ms and then adding 1 pins the delay exactly: a shorter wait fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(399)
    expect(player.currentEpisode?.id).toBe('q1')
    await vi.advanceTimersByTimeAsync(1)
    expect(player.currentEpisode?.id).toBe('q2')
    expect(player.isPlaying).toBe(true)

    // Returning true tells the engine that the end has been dealt with. Even 1000 ms later, well
    // past the 400 ms delay, q1 is still the current episode.
    endedCustom = () => true
    player.playEpisode(queue[0], player.currentPlaylist)
    await vi.advanceTimersByTimeAsync(0)
    engine.handleAudioEnded()
    await vi.advanceTimersByTimeAsync(1000)
    expect(player.currentEpisode?.id).toBe('q1')
  })

  // The element can still hold the source of a while the store already shows b. Its time updates
  // must then not be booked under b, or b would later resume at a place nobody has heard.
  it('time updates of a source that is not the current episode touch no progress', async () => {
    mountEngine()
    const player = usePlayerStore()
    const progress = useListeningProgressStore()
    player.playEpisode(EP('a'))
    await settle()
    audio.currentTime = 50
    audio.paused = false
    engine.handleTimeUpdate()
    expect(progress.progressMap.a.position).toBe(50)
    // A restore while paused prepares another episode without loading it.
    player.togglePlay()
    await settle()
    player.closePlayer()
    localStorage.removeItem('podcast_player_dismissed')
    // Closing is undone by hand: the dismissed mark is removed and lastPlayed names b, which
    // restorePlayer then brings back without loading it.
    player.lastPlayed = { episode: EP('b'), podcast: null, playlist: [], context: '', position: 0, duration: 600, timestamp: 1 }
    player.restorePlayer()
    await settle()
    audio.currentTime = 55
    engine.handleTimeUpdate()
    expect(progress.progressMap.b).toBeUndefined()
  })

  it('seeks forward within the duration, backward to 0, and sends a rate only when it changes', async () => {
    mountEngine()
    const player = usePlayerStore()
    // With a duration of 0 the end is unknown, so the first seek is not limited and goes from 0 to
    // 30. Once metadata says 40, the next one would reach 60 and stops at 40.
    player.playEpisode(EP('s', { duration: 0 }))
    await settle()
    engine.seekForward()
    expect(engine.currentTime.value).toBe(30)
    metadata(40)
    engine.seekForward()
    expect(audio.currentTime).toBe(40)
    // The shown time is set to 4 while the element stands at 40, so the result of 0 shows that the
    // seek starts from the shown time and does not go below zero.
    engine.currentTime.value = 4
    engine.seekBackward()
    expect(audio.currentTime).toBe(0)
    engine.setPlaybackRate(1.13)
    expect(audio.playbackRate).toBe(1.15)
    // 9 is outside the range the engine would set, so finding it untouched proves that repeating
    // rate 1.15 wrote nothing.
    audio.playbackRate = 9
    engine.setPlaybackRate(1.15)
    expect(audio.playbackRate).toBe(9)
  })

  it('after the element fails, the player is paused and the next play reloads the source where it stopped', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    mountEngine()
    const player = usePlayerStore()
    player.playEpisode(EP('x1', { hls_url: 'https://cdn.test/x1/master.m3u8' }))
    await settle()
    metadata()
    audio.paused = false
    audio.currentTime = 90
    engine.handleTimeUpdate()
    // The element is put into its failed state before the handler is called, as a browser sets
    // error before it fires the event. Code 2 stands for a network error.
    Object.assign(audio, { error: { code: 2, message: 'network' }, paused: true })
    engine.handleAudioError()
    await settle()
    expect(player.isPlaying).toBe(false)
    player.togglePlay()
    await settle()
    // A second instance shows that play rebuilt the source instead of calling play on the failed
    // element, and 90 is the last position heard before the failure.
    expect(fakes.hlsInstances).toHaveLength(2)
    audio.error = null
    metadata()
    expect(audio.currentTime).toBe(90)
  })

  it('tears down cleanly: nothing keeps playing and the store stops claiming playback', async () => {
    mountEngine()
    const player = usePlayerStore()
    player.playEpisode(EP('t1', { hls_url: 'https://cdn.test/t1/master.m3u8' }))
    await settle()
    audio.paused = false
    audio.currentTime = 80
    engine.handleTimeUpdate()
    wrapper!.unmount()
    wrapper = null
    expect(audio.pause).toHaveBeenCalled()
    expect(audio.src).toBe('')
    expect(fakes.hlsInstances[0].destroyed).toBe(true)
    expect(player.isPlaying).toBe(false)
    expect(useListeningProgressStore().progressMap.t1.position).toBe(80)

    // Mounted again, the first play loads the episode afresh.
    audio = fakeAudio()
    mountEngine()
    await settle()
    expect(engine.currentTime.value).toBe(80)
    player.togglePlay()
    await settle()
    expect(fakes.hlsInstances).toHaveLength(2)
  })

  // The store changes before the engine is there to watch it, so no change arrives after mounting.
  // The engine has to act on the state it finds, and exactly once.
  it('a play asked for before the player is mounted starts once it mounts', async () => {
    const player = usePlayerStore()
    player.playEpisode(EP('early'))
    mountEngine()
    await settle()
    expect(audio.src).toBe('https://cdn.test/early.mp3')
    metadata()
    expect(audio.play).toHaveBeenCalledTimes(1)
    expect(player.isPlaying).toBe(true)
  })
})

describe('native path', () => {
  beforeEach(() => {
    // From here on nativeAudio returns the fake plugin, so the audio element is no longer the one
    // that plays.
    setPlatform('android')
  })

  const playCalls = () => fakes.audioPlugin.play.mock.calls.map(([opts]) => opts as Record<string, unknown>)

  it('plays a new episode with one plugin call carrying its metadata', async () => {
    mountEngine()
    await settle()
    const player = usePlayerStore()
    const podcast = { id: 3, title: 'رادیو', cover_image: '/storage/p.jpg', publisher: { id: 1, name: 'سارا', last_name: 'احمدی' } }
    // Without a cover of its own the episode takes the podcast's, and the relative path has to
    // become absolute because the plugin has no page to resolve it against.
    player.playEpisode(EP('n1', { cover_image: null }), [], podcast)
    await settle()
    expect(playCalls()).toHaveLength(1)
    expect(playCalls()[0]).toMatchObject({
      url: 'https://cdn.test/n1.mp3',
      episodeId: 'n1',
      userId: null,
      title: 'اپیزود n1',
      artist: 'سارا احمدی',
      album: 'رادیو',
      position: 0,
    })
    expect(String(playCalls()[0].artwork)).toMatch(/^http.*\/storage\/p\.jpg$/)
    // The speed is still the normal 1, so the plugin is not told about it.
    expect(fakes.audioPlugin.setPlaybackSpeed).not.toHaveBeenCalled()
  })

  it('prefers the downloaded file the plugin holds', async () => {
    // Answers a single lookup; any further one gets the default reply that nothing is downloaded.
    fakes.audioPlugin.checkDownloaded.mockResolvedValueOnce({ isDownloaded: true, localUri: 'file:///d/n1.mp3', localArtworkUri: 'file:///d/n1.jpg' } as never)
    mountEngine()
    await settle()
    usePlayerStore().playEpisode(EP('n1'))
    await settle()
    expect(playCalls()[0]).toMatchObject({ url: 'file:///d/n1.mp3', artwork: 'file:///d/n1.jpg' })
  })

  it('does not answer its own write of a plugin report (echo guard), but follows the user after 150 ms', async () => {
    mountEngine()
    await settle()
    const player = usePlayerStore()
    player.playEpisode(EP('n1'))
    await settle()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The report makes the engine set isPlaying to false in the store. Without the guard, its own
    // watcher would take that for a tap by the listener and send pause back to the plugin.
    fakes.emit('onPlaybackStateChange', { episodeId: 'n1', currentTime: 30, duration: 600, playWhenReady: false, playbackState: 3, isPlaying: false })
    await nextTick()
    expect(player.isPlaying).toBe(false)
    expect(fakes.audioPlugin.pause).not.toHaveBeenCalled()
    // The turn to paused was saved at once.
    expect(JSON.parse(localStorage.getItem(`${PROGRESS_DATA_PREFIX}n1`)!).position).toBe(30)
    // Once the 150 ms are over, a change of isPlaying counts as the listener's again. The plugin
    // still holds the episode, so it is resumed, not loaded a second time.
    await vi.advanceTimersByTimeAsync(150)
    player.togglePlay()
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.audioPlugin.resume).toHaveBeenCalledTimes(1)
    expect(playCalls()).toHaveLength(1)
  })

  it('saves at once when the listener pauses, though the plugin report that follows is no turn', async () => {
    mountEngine()
    await settle()
    const player = usePlayerStore()
    player.playEpisode(EP('n1'))
    await settle()
    fakes.emit('onPlaybackStateChange', { episodeId: 'n1', currentTime: 20, duration: 600, playWhenReady: true, playbackState: 3 })
    vi.useFakeTimers({ toFake: ['Date'] })
    // Just one second after the save at 20, the ordinary report of 21 is too soon to be stored.
    // The pause must not wait for the next regular save, so it stores 21 immediately.
    vi.setSystemTime(Date.now() + 1000)
    fakes.emit('onPlaybackStateChange', { episodeId: 'n1', currentTime: 21, duration: 600, playWhenReady: true, playbackState: 3 })
    expect(JSON.parse(localStorage.getItem(`${PROGRESS_DATA_PREFIX}n1`)!).position).toBe(20)
    player.togglePlay()
    await nextTick()
    expect(fakes.audioPlugin.pause).toHaveBeenCalledTimes(1)
    expect(JSON.parse(localStorage.getItem(`${PROGRESS_DATA_PREFIX}n1`)!).position).toBe(21)
  })

  it('ignores events naming another episode', async () => {
    mountEngine()
    await settle()
    const player = usePlayerStore()
    player.playEpisode(EP('n1'))
    await settle()
    // Such an event can arrive late, after a switch of episodes. Taking it over would pause n1 and
    // show 99 s of something else.
    fakes.emit('onPlaybackStateChange', { episodeId: 'other', currentTime: 99, duration: 100, playWhenReady: false, playbackState: 3 })
    fakes.emit('onAudioEnded', { episodeId: 'other' })
    await nextTick()
    expect(player.isPlaying).toBe(true)
    expect(engine.currentTime.value).toBe(0)
  })

  it('applies a seek that arrives during a load after play', async () => {
    let finishPlay: () => void = () => {}
    // This play call stays pending until finishPlay runs, which holds the engine in the middle of
    // a load. A seek sent now would reach a plugin whose media is not ready, so it is kept and
    // sent afterwards.
    fakes.audioPlugin.play.mockImplementationOnce(() => new Promise<void>((resolve) => (finishPlay = resolve)))
    mountEngine()
    await settle()
    const player = usePlayerStore()
    player.playEpisode(EP('n1'))
    await settle()
    player.seekTo(200)
    await settle()
    expect(fakes.audioPlugin.seekTo).not.toHaveBeenCalled()
    finishPlay()
    await settle()
    expect(fakes.audioPlugin.seekTo).toHaveBeenCalledWith({ position: 200 })
    expect(engine.currentTime.value).toBe(200)
  })

  it('carries on with what the plugin already holds, seeking for a start request', async () => {
    // The plugin holds n1 at 77 s before the engine exists, as when audio outlives the page.
    // Loading again would interrupt it, so the engine seeks to the requested 15 and resumes.
    Object.assign(fakes.audioPlugin.status, { hasMedia: true, episodeId: 'n1', playbackState: 3, currentTime: 77, duration: 600 })
    mountEngine()
    await settle()
    usePlayerStore().playFrom(EP('n1'), 15)
    await settle()
    expect(fakes.audioPlugin.play).not.toHaveBeenCalled()
    expect(fakes.audioPlugin.seekTo).toHaveBeenCalledWith({ position: 15 })
    expect(fakes.audioPlugin.resume).toHaveBeenCalled()
    expect(usePlayerStore().startRequest).toBeNull()
  })

  it('reloads at the shown position when resume finds nothing loaded', async () => {
    mountEngine()
    await settle()
    const player = usePlayerStore()
    player.playEpisode(EP('n1'))
    await settle()
    player.togglePlay()
    await settle()
    // The plugin answers that it no longer has media, so resume alone would stay silent. The
    // engine then loads the episode again, starting from the shown 64 and not from 0.
    fakes.audioPlugin.resumeAnswer = { hasMedia: false }
    engine.currentTime.value = 64
    player.togglePlay()
    await settle()
    expect(playCalls()).toHaveLength(2)
    expect(playCalls()[1].position).toBe(64)
  })

  it.each([
    ['offline', false, 'boom', 'اتصال اینترنت قطع است. پس از اتصال، دکمه‌ی پخش را بزنید تا ادامه پیدا کند.'],
    ['with a message', true, 'boom', 'خطا در پخش فایل صوتی: boom'],
    ['without a message', true, '', 'خطا در پخش فایل صوتی: فایل نامعتبر است'],
  ])('a playback error %s shows its toast and marks the player paused', async (_label, online, message, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    mountEngine()
    await settle()
    const player = usePlayerStore()
    player.playEpisode(EP('n1'))
    await settle()
    // Being offline outranks the plugin's own message: the first row passes 'boom' too, yet shows
    // the connection text.
    useNetworkStore().isOnline = online
    fakes.emit('onError', { episodeId: 'n1', message })
    expect(player.isPlaying).toBe(false)
    expect(useNotificationStore().message).toBe(text)
  })

  it('removes its listeners and pauses the plugin when torn down', async () => {
    mountEngine()
    await settle()
    const player = usePlayerStore()
    player.playEpisode(EP('n1'))
    await settle()
    // Shows that a listener was registered in the first place; otherwise the zero sizes after
    // unmounting would prove nothing.
    expect(fakes.listeners.get('onPlaybackStateChange')?.size).toBe(1)
    wrapper!.unmount()
    wrapper = null
    await settle()
    for (const name of ['onPlaybackStateChange', 'onAudioEnded', 'onError', 'App.appStateChange']) expect(fakes.listeners.get(name)?.size ?? 0).toBe(0)
    expect(fakes.audioPlugin.pause).toHaveBeenCalled()
    expect(player.isPlaying).toBe(false)
    expect(api.sent.filter((r) => r.url.includes('/progress'))).toHaveLength(0)
  })
})
