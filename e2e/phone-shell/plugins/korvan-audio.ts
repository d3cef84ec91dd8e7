// The phone shell's audio plugin as a device runs it: one player with a position
// clock, saved positions, listening-time sessions, downloads, the SMS code listener
// and the app cache figure. Its state is plain JSON so it survives page reloads.
import { defineFake, deleteFile, NativeError, storeFile, type FakeContext } from '../runtime'
import type { PhoneShellConfig } from '../types'

/** Player states as the device reports them in `playbackState`. */
export const PLAYBACK = { IDLE: 1, BUFFERING: 2, READY: 3, ENDED: 4 } as const

/**
 * Filled by `play`, which turns every field but `userId` into a string, so a missing title or
 * artwork is an empty string. A missing `userId` stays null.
 */
export interface AudioMedia {
  url: string
  episodeId: string
  userId: string | null
  title: string
  artist: string
  album: string
  artwork: string
}

/**
 * A session is still owed to the server while its whole seconds exceed `acked`;
 * `getListeningSessions` and `ackListeningSessions` both apply that test.
 */
export interface ListeningSession {
  sessionId: string
  episodeId: string
  userId: string | null
  /** Listened wall-clock seconds of the whole session. */
  seconds: number
  /** The most the server has accepted for this session. */
  acked?: number
  startedAt: number
}

export interface AudioDownload {
  localUri: string
  localArtworkUri: string | null
  url: string
  artwork: string | null
  downloadedAt: number
}

export interface AudioState {
  media: AudioMedia | null
  /** Position at `anchorAt`; while playing the clock runs on from there. */
  position: number
  /**
   * Epoch milliseconds, while `position` and `duration` are seconds. It must move together with
   * `position`, or the same stretch of time is counted twice or lost.
   */
  anchorAt: number
  duration: number
  playWhenReady: boolean
  playbackState: number
  hasError: boolean
  speed: number
  /**
   * An absolute time rather than a remaining span, so the timer can be armed again after a reload
   * with what is left of it.
   */
  sleepTimerEndsAt: number | null
  saved: Record<string, { position: number; savedAt: number }>
  downloads: Record<string, AudioDownload>
  images: Record<string, { url: string; localUri: string }[]>
  sessions: ListeningSession[]
  currentSessionId: string | null
  cacheBytes: number
  otpListening: boolean
}

const DOWNLOAD_STEPS = [5, 25, 50, 75, 100]

/**
 * Runs only when no saved state exists for the plugin. Saved positions without a `savedAt` get the
 * current time.
 */
function freshState(config: PhoneShellConfig): AudioState {
  const saved: AudioState['saved'] = {}
  for (const [id, p] of Object.entries(config.audio?.savedPositions ?? {})) {
    saved[id] = { position: p.position, savedAt: p.savedAt ?? Date.now() }
  }
  return {
    media: null,
    position: 0,
    anchorAt: Date.now(),
    duration: 0,
    playWhenReady: false,
    playbackState: PLAYBACK.IDLE,
    hasError: false,
    speed: 1,
    sleepTimerEndsAt: null,
    saved,
    downloads: {},
    images: {},
    sessions: [],
    currentSessionId: null,
    cacheBytes: config.audio?.cacheBytes ?? 48_234_496,
    otpListening: false,
  }
}

function filesDir(config: PhoneShellConfig): string {
  return config.platform === 'ios'
    ? '/var/mobile/Containers/Data/Application/KORVAN/Library/NoCloud'
    : '/data/user/0/app.korvan.podcast/files'
}

/** Episode ids come from the app; keep them from shaping the device path. */
function safeName(id: string): string {
  // Each character outside letters, digits, `_` and `-` becomes `_`, so `a/b` gives `a_b`. An
  // empty id gives `_`, which keeps the file name from being blank.
  return id.replace(/[^A-Za-z0-9_-]/g, '_') || '_'
}

function extensionOf(url: string, fallback: string): string {
  try {
    // Only the path is matched, so a query string does not matter: `/a/talk.MP3?x=1` gives `mp3`.
    // Relative addresses resolve against the page.
    const m = new URL(url, location.href).pathname.match(/\.([A-Za-z0-9]{2,5})$/)
    if (!m) return fallback
    // A playlist address is stored under an audio extension: `live.m3u8` becomes `m4a`.
    return m[1].toLowerCase() === 'm3u8' ? 'm4a' : m[1].toLowerCase()
  } catch {
    return fallback
  }
}

function uuid(): string {
  // Browsers offer `randomUUID` only in secure contexts; on a plain http page the id is built from
  // the time and a random part.
  return typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createKorvanAudioFake() {
  return defineFake<AudioState>('KorvanAudio', freshState, (ctx: FakeContext<AudioState>) => {
    const s = () => ctx.state
    const cfg = ctx.config.audio ?? {}
    const tickMs = cfg.tickMs ?? 500
    const loadMs = cfg.loadMs ?? 60
    const stepMs = cfg.downloadStepMs ?? 40
    const dir = filesDir(ctx.config)
    let ticker: ReturnType<typeof setInterval> | null = null
    let sleepTimer: ReturnType<typeof setTimeout> | null = null
    // Raised by each `play`, so the delayed load of an earlier call can tell that newer media has
    // replaced it.
    let loadToken = 0
    // Download jobs by episode id. They live in page memory and not in the state, so a reload
    // forgets them.
    const running = new Map<string, { cancelled: boolean }>()

    // The clock runs only when all four conditions hold. Buffering therefore adds neither position
    // nor listening time, even with `playWhenReady` set.
    const isPlaying = () => {
      const st = s()
      return !!st.media && st.playWhenReady && st.playbackState === PLAYBACK.READY && !st.hasError
    }

    // A duration set for the episode id wins over one set for the URL, then comes the configured
    // default, then 600 seconds.
    const durationFor = (episodeId: string, url: string) =>
      cfg.durations?.[episodeId] ?? cfg.durations?.[url] ?? cfg.defaultDuration ?? 600

    // Takes wall-clock seconds, not media seconds, and does nothing when there is no current
    // session.
    const accrue = (seconds: number) => {
      const session = s().sessions.find((x) => x.sessionId === s().currentSessionId)
      if (session && seconds > 0) session.seconds += seconds
    }

    // Stores `position` as it stands, so callers bring it up to date first. Media with an empty
    // episode id is not remembered.
    const savePosition = () => {
      const st = s()
      if (st.media?.episodeId) st.saved[st.media.episodeId] = { position: st.position, savedAt: Date.now() }
    }

    /** Brings `position` up to now; answers true when the media just reached its end. */
    const settle = (): boolean => {
      // Everything that reads or changes the clock goes through here first. From position 100 at
      // speed 1.5, ten seconds later the position is 115 and the session has gained 10 seconds.
      const st = s()
      const now = Date.now()
      if (!isPlaying()) {
        // The anchor moves even while nothing plays; otherwise a pause would count as playback
        // once the player resumes.
        st.anchorAt = now
        return false
      }
      // A device clock set backwards yields zero rather than a negative step.
      const elapsed = Math.max(0, (now - st.anchorAt) / 1000)
      st.anchorAt = now
      const position = st.position + elapsed * st.speed
      if (position >= st.duration) {
        // Only the time needed to reach the end counts. At position 590 of 600 and speed 2, a gap
        // of 20 seconds adds 5 seconds to the session, not 20.
        accrue(Math.max(0, (st.duration - st.position) / st.speed))
        st.position = st.duration
        st.playbackState = PLAYBACK.ENDED
        savePosition()
        return true
      }
      accrue(elapsed)
      st.position = position
      savePosition()
      return false
    }

    // Reports the state as it is without settling, so `currentTime` is only as fresh as the last
    // `settle`.
    const status = () => {
      const st = s()
      return {
        hasMedia: !!st.media,
        hasError: st.hasError,
        episodeId: st.media?.episodeId ?? null,
        playbackState: st.playbackState,
        playWhenReady: st.playWhenReady,
        isPlaying: isPlaying(),
        currentTime: st.position,
        duration: st.media ? st.duration : 0,
      }
    }

    const emitState = () => {
      // The event carries the same fields as `getStatus` except these two, which are split off
      // here.
      const { hasMedia: _m, hasError: _e, ...event } = status()
      ctx.emit('onPlaybackStateChange', event)
    }

    const stopTicker = () => {
      if (ticker !== null) clearInterval(ticker)
      ticker = null
    }

    // Expects `settle` or a test helper to have set the ENDED state already. Listeners get the
    // state change first and `onAudioEnded` after it.
    const ended = () => {
      stopTicker()
      ctx.changed()
      emitState()
      ctx.emit('onAudioEnded', { episodeId: s().media?.episodeId ?? null })
    }

    /** Settles the clock and reports an end it ran into; true when it did. */
    const settleAndReport = (): boolean => {
      if (!settle()) return false
      ended()
      return true
    }

    const tick = () => {
      if (!isPlaying()) return stopTicker()
      // `ended` has already emitted the state, so a tick emits it only when playback goes on. No
      // save is requested here: a snapshot holds `position` and `anchorAt` together, so an older
      // one still settles to the right place.
      if (!settleAndReport()) emitState()
    }

    const startTicker = () => {
      // Can be called at any time: it does nothing when a ticker already runs or the player is not
      // playing.
      if (ticker === null && isPlaying()) ticker = setInterval(tick, tickMs)
    }

    const fail = (message = 'Playback failed') => {
      // Must come before the flags change, since `settle` counts nothing once `isPlaying` is false
      // and the last stretch would be lost. Setting IDLE below also makes a pending load from
      // `play` give up.
      settle()
      const st = s()
      st.hasError = true
      st.playWhenReady = false
      st.playbackState = PLAYBACK.IDLE
      stopTicker()
      ctx.changed()
      emitState()
      ctx.emit('onError', { episodeId: st.media?.episodeId ?? null, message })
    }

    const startSession = (episodeId: string, userId: string | null) => {
      const st = s()
      const current = st.sessions.find((x) => x.sessionId === st.currentSessionId)
      // The same episode and user carry on in the current session, so pausing or replaying does
      // not split it. A change of either starts a new one.
      if (current && current.episodeId === episodeId && current.userId === userId) return
      const session = { sessionId: uuid(), episodeId, userId, seconds: 0, startedAt: Date.now() }
      st.sessions.push(session)
      st.currentSessionId = session.sessionId
    }

    const armSleepTimer = () => {
      if (sleepTimer !== null) clearTimeout(sleepTimer)
      sleepTimer = null
      // Null means the timer was just cancelled. An end time that passed during a reload gives a
      // delay of zero, so the timer fires at once.
      const endsAt = s().sleepTimerEndsAt
      if (endsAt === null) return
      sleepTimer = setTimeout(
        () => {
          sleepTimer = null
          s().sleepTimerEndsAt = null
          // Settling comes before `playWhenReady` is cleared so the time up to now is counted. If
          // the media ended in that stretch, the end has been reported and there is nothing left
          // to pause.
          if (!settleAndReport()) {
            s().playWhenReady = false
            stopTicker()
            ctx.changed()
            emitState()
          }
          ctx.emit('onSleepTimerEnd', {})
        },
        Math.max(0, endsAt - Date.now()),
      )
    }

    // Returns the first usable address. With fetching off, or for another origin in `same-origin`
    // mode, the candidate is accepted without a request; otherwise it needs a successful response,
    // and a failed one moves on to the next.
    const fetchSource = async (candidates: string[]): Promise<string> => {
      const mode = cfg.fetchDownloads ?? 'same-origin'
      for (const candidate of candidates) {
        const url = new URL(candidate, location.href)
        if (mode === false || (mode === 'same-origin' && url.origin !== location.origin)) return url.href
        try {
          const res = await fetch(url.href, { credentials: 'include' })
          // Only the response status matters, so the body is dropped instead of being read to the
          // end.
          void res.body?.cancel().catch(() => {})
          if (res.ok) return url.href
        } catch {}
      }
      throw new NativeError('Download failed', 'DOWNLOAD_FAILED')
    }

    // Also clears the episode's saved images, and copes with an episode that has only one of the
    // two or neither.
    const removeDownload = (episodeId: string) => {
      const st = s()
      const d = st.downloads[episodeId]
      if (d) {
        deleteFile(d.localUri.replace(/^file:\/\//, ''))
        if (d.localArtworkUri) deleteFile(d.localArtworkUri.replace(/^file:\/\//, ''))
      }
      for (const img of st.images[episodeId] ?? []) deleteFile(img.localUri.replace(/^file:\/\//, ''))
      delete st.downloads[episodeId]
      delete st.images[episodeId]
      ctx.changed()
    }

    // A reload of the page does not stop the device's player.
    if (s().media && s().playWhenReady && s().playbackState === PLAYBACK.BUFFERING) s().playbackState = PLAYBACK.READY
    // The anchor comes from the saved state, so time spent reloading counts as played. If that
    // carries the media past its end, the end is reported here and no ticker starts.
    if (!settleAndReport()) startTicker()
    armSleepTimer()

    return {
      play: (opts: Record<string, unknown>) => {
        const url = String(opts.url ?? '')
        if (!url) throw new NativeError('url is required')
        // Settles while the old media and session are still in place, so the last stretch is
        // credited to the episode being replaced.
        settle()
        const st = s()
        const episodeId = String(opts.episodeId ?? '')
        const userId = opts.userId === null || opts.userId === undefined ? null : String(opts.userId)
        st.media = {
          url,
          episodeId,
          userId,
          title: String(opts.title ?? ''),
          artist: String(opts.artist ?? ''),
          album: String(opts.album ?? ''),
          artwork: String(opts.artwork ?? ''),
        }
        st.duration = durationFor(episodeId, url)
        // Clamped to the media: 700 in a 600-second episode becomes 600, and a missing or
        // unreadable position becomes 0.
        st.position = Math.min(Math.max(Number(opts.position) || 0, 0), st.duration)
        st.playWhenReady = true
        st.playbackState = PLAYBACK.BUFFERING
        st.hasError = false
        st.anchorAt = Date.now()
        stopTicker()
        startSession(episodeId, userId)
        const token = ++loadToken
        ctx.changed()
        emitState()
        setTimeout(() => {
          // Gives up if another `play` came later or a failure has already taken the player out of
          // buffering.
          if (token !== loadToken || s().playbackState !== PLAYBACK.BUFFERING) return
          const unplayable = cfg.unplayable ?? []
          if (unplayable.includes(episodeId) || unplayable.includes(url)) return fail('Source error')
          s().playbackState = PLAYBACK.READY
          // Playback starts counting now, so the load delay is not taken as listening.
          s().anchorAt = Date.now()
          ctx.changed()
          emitState()
          // If the app paused during loading, `playWhenReady` is false and this starts nothing;
          // the media just waits in READY.
          startTicker()
        }, loadMs)
      },

      pause: () => {
        // Media that ran out before the pause is reported as ended, and the pause steps are
        // skipped.
        if (settleAndReport()) return
        s().playWhenReady = false
        savePosition()
        stopTicker()
        ctx.changed()
        emitState()
      },

      resume: () => {
        const st = s()
        // Media that failed counts as not loaded here; it takes a new `play` to clear the error.
        if (!st.media || st.hasError) return { hasMedia: false }
        // When already playing, this banks the elapsed time before the anchor is reset below. It
        // may also find the end, in which case the next check rewinds to the start.
        settle()
        if (st.playbackState === PLAYBACK.ENDED) {
          st.position = 0
          st.playbackState = PLAYBACK.READY
        }
        st.playWhenReady = true
        st.anchorAt = Date.now()
        startSession(st.media.episodeId, st.media.userId)
        ctx.changed()
        emitState()
        startTicker()
        return { hasMedia: true }
      },

      seekTo: ({ position }: { position?: number }) => {
        const st = s()
        if (!st.media) return
        // Credits the time listened before the jump. The jump itself adds nothing to the session.
        settle()
        st.position = Math.min(Math.max(Number(position) || 0, 0), st.duration)
        // Moving back from the end makes the media playable again, and it runs on if
        // `playWhenReady` is still set.
        if (st.playbackState === PLAYBACK.ENDED && st.position < st.duration) st.playbackState = PLAYBACK.READY
        savePosition()
        ctx.changed()
        // Seeking to the very end while playing ends the media right away instead of at the next
        // tick.
        if (settleAndReport()) return
        emitState()
        startTicker()
      },

      setPlaybackSpeed: ({ speed }: { speed?: number }) => {
        // The elapsed time must be counted at the old speed: ten seconds at speed 1 followed by a
        // switch to 2 moves the position by 10, not 20.
        settle()
        const value = Number(speed)
        // Zero, negative and unreadable speeds fall back to 1; `settle` divides by this value.
        s().speed = Number.isFinite(value) && value > 0 ? value : 1
        ctx.changed()
        emitState()
      },

      getStatus: () => {
        // Brings `currentTime` up to now rather than to the last tick, and can fire the end events
        // as a side effect.
        settleAndReport()
        return status()
      },

      getSavedPosition: ({ episodeId }: { episodeId?: string }) => {
        // Settling also writes the saved position, so the answer is current for the episode that
        // is playing.
        settle()
        const saved = s().saved[String(episodeId ?? '')]
        return saved ? { found: true, ...saved } : { found: false, position: 0, savedAt: 0 }
      },

      checkDownloaded: ({ episodeId }: { episodeId?: string }) => {
        const d = s().downloads[String(episodeId ?? '')]
        return d
          ? { isDownloaded: true, localUri: d.localUri, localArtworkUri: d.localArtworkUri }
          : { isDownloaded: false, localUri: null, localArtworkUri: null }
      },

      downloadEpisode: async (opts: Record<string, unknown>) => {
        const episodeId = String(opts.episodeId ?? '')
        if (!episodeId) throw new NativeError('episodeId is required')
        // The direct address is tried before the proxy; missing and empty ones are dropped.
        const candidates = [opts.url, opts.proxyUrl].filter((u): u is string => typeof u === 'string' && u !== '')
        if (!candidates.length) throw new NativeError('url is required')
        if (running.has(episodeId)) throw new NativeError('Download already running', 'ALREADY_RUNNING')
        const job = { cancelled: false }
        running.set(episodeId, job)
        const cancelled = () => new NativeError('Download cancelled', 'CANCELLED')
        try {
          const source = await fetchSource(candidates)
          for (const progress of DOWNLOAD_STEPS) {
            await sleep(stepMs)
            // Cancelling takes effect only here, after each wait. Files and the record are written
            // after the loop, so a cancelled download leaves none behind.
            if (job.cancelled) throw cancelled()
            ctx.emit('downloadProgress', { episodeId, progress })
          }
          const name = safeName(episodeId)
          const audioPath = `${dir}/downloads/${name}.${extensionOf(source, 'mp3')}`
          const artwork = typeof opts.artwork === 'string' && opts.artwork ? opts.artwork : null
          const artworkPath = artwork ? `${dir}/artwork/${name}.${extensionOf(artwork, 'jpg')}` : null
          storeFile(audioPath, source)
          if (artworkPath) storeFile(artworkPath, artwork)
          const record: AudioDownload = {
            localUri: `file://${audioPath}`,
            localArtworkUri: artworkPath ? `file://${artworkPath}` : null,
            url: source,
            artwork,
            downloadedAt: Date.now(),
          }
          s().downloads[episodeId] = record
          ctx.changed()
          return { localUri: record.localUri, localArtworkUri: record.localArtworkUri }
        } finally {
          // Runs on success, failure and cancellation alike; without it the episode would stay
          // refused as already running.
          running.delete(episodeId)
        }
      },

      cancelDownload: ({ episodeId }: { episodeId?: string }) => {
        // Only raises the flag; the pending `downloadEpisode` call then rejects with `CANCELLED`.
        // An id with no running job is ignored.
        const job = running.get(String(episodeId ?? ''))
        if (job) job.cancelled = true
      },

      deleteDownloaded: ({ episodeId }: { episodeId?: string }) => removeDownload(String(episodeId ?? '')),

      saveEpisodeImages: ({ episodeId, urls }: { episodeId?: string; urls?: unknown[] }) => {
        const id = String(episodeId ?? '')
        const images = (Array.isArray(urls) ? urls : [])
          .filter((u): u is string => typeof u === 'string' && u !== '')
          .map((url, i) => {
            // Files are numbered after unusable entries are dropped: for id `ep 1`, the second
            // kept image, a png, goes to `images/ep_1/1.png`.
            const path = `${dir}/images/${safeName(id)}/${i}.${extensionOf(url, 'jpg')}`
            storeFile(path, url)
            return { url, localUri: `file://${path}` }
          })
        s().images[id] = images
        ctx.changed()
        return { images }
      },

      getListeningSessions: () => {
        // Includes the time of the episode playing right now. Only whole seconds count below: 12.9
        // listened with 12 acknowledged is not reported.
        settle()
        const now = Date.now()
        return {
          sessions: s()
            .sessions.filter((x) => Math.floor(x.seconds) > (x.acked ?? 0))
            .map((x) => ({
              sessionId: x.sessionId,
              episodeId: x.episodeId,
              seconds: Math.floor(x.seconds),
              age: Math.max(0, Math.floor((now - x.startedAt) / 1000)),
              userId: x.userId,
            })),
        }
      },

      ackListeningSessions: ({ sessions }: { sessions?: { sessionId?: string; seconds?: number }[] }) => {
        const st = s()
        for (const ack of Array.isArray(sessions) ? sessions : []) {
          const session = st.sessions.find((x) => x.sessionId === ack.sessionId)
          // Sessions are reported whole; the server keeps the largest total it was sent.
          if (session) session.acked = Math.max(session.acked ?? 0, Number(ack.seconds) || 0)
        }
        // The current session stays even when fully acknowledged, because `accrue` still adds to
        // it. Any other is dropped once covered, such as 40.7 seconds with 40 acknowledged.
        st.sessions = st.sessions.filter((x) => Math.floor(x.seconds) > (x.acked ?? 0) || x.sessionId === st.currentSessionId)
        ctx.changed()
      },

      setSleepTimer: ({ seconds }: { seconds?: number }) => {
        const value = Number(seconds) || 0
        // Zero, negative or missing seconds cancel the timer; 900 sets it 900,000 milliseconds
        // ahead.
        s().sleepTimerEndsAt = value > 0 ? Date.now() + value * 1000 : null
        ctx.changed()
        armSleepTimer()
      },

      startOtpListener: () => {
        s().otpListening = true
      },

      getAppCacheSize: () => ({ bytes: s().cacheBytes }),

      clearAppCache: () => {
        s().cacheBytes = 0
        ctx.changed()
      },

      test: {
        /** Moves the clock of the loaded media forward, as if that much had been listened to. */
        advance: (seconds: number) => {
          const st = s()
          if (!st.media) return
          settle()
          st.position = Math.min(st.duration, Math.max(0, st.position + seconds))
          // The end is reported only if the media was playing; paused media just rests at its last
          // position.
          if (st.position >= st.duration && isPlaying()) {
            st.playbackState = PLAYBACK.ENDED
            savePosition()
            return ended()
          }
          savePosition()
          ctx.changed()
          emitState()
        },
        /** Plays the loaded media to its end. */
        finish: () => {
          const st = s()
          if (!st.media) return
          settle()
          st.position = st.duration
          st.playbackState = PLAYBACK.ENDED
          savePosition()
          ended()
        },
        /** The player fails (a broken stream, a lost file). */
        fail,
        // A duration below the current position ends playing media at the next settle, with the
        // position pulled back to it.
        setDuration: (seconds: number) => {
          settle()
          s().duration = seconds
          ctx.changed()
          emitState()
        },
        /** The sign-in SMS arrives; it reaches the app only once it started the listener. */
        receiveOtp: (code: string) => (s().otpListening ? ctx.emit('otpReceived', { code }) : 0),
        status,
      },
    }
  })
}
