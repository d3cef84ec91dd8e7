import { registerPlugin } from '@capacitor/core'
import type { PluginListenerHandle } from '@capacitor/core'
import { isNativeApp } from '@/common/platform'

// The phone shell's own audio plugin. It has no web implementation: reach it
// through `nativeAudio()`, which answers null in a browser. Every method rejects on
// failure; ids are strings and times are seconds unless a name says otherwise.

export interface KorvanPlayOptions {
  /** A downloaded file or a stream (HLS playlist or audio file). */
  url: string
  episodeId: string
  /** Listening time is counted for this user; null for nobody. */
  userId: string | null
  title: string
  artist: string
  album: string
  artwork: string
  position: number
}

/** 2 or 3: media loaded and resumable in place; 1 or 4: not playing. */
export type KorvanPlaybackState = number

export interface KorvanStatus {
  hasMedia: boolean
  hasError: boolean
  episodeId: string | null
  playbackState: KorvanPlaybackState
  playWhenReady: boolean
  isPlaying: boolean
  currentTime: number
  duration: number
}

export interface KorvanSavedPosition {
  found: boolean
  position: number
  /** Milliseconds since the epoch. */
  savedAt: number
}

export interface KorvanDownloadedInfo {
  isDownloaded: boolean
  localUri: string | null
  localArtworkUri: string | null
}

export interface KorvanDownloadOptions {
  episodeId: string
  /** An HLS playlist or an audio file. */
  url: string
  /** The same audio through the API, tried when url fails. */
  proxyUrl: string
  artwork: string
  downloadTicket: string
}

export interface KorvanDownloadResult {
  localUri: string
  localArtworkUri: string | null
}

export interface KorvanSavedImage {
  url: string
  localUri: string
}

export interface KorvanListeningSession {
  sessionId: string
  episodeId: string
  seconds: number
  age: number
  userId: string | null
}

export interface KorvanSessionAck {
  sessionId: string
  seconds: number
}

export interface KorvanPlaybackStateEvent {
  episodeId: string | null
  currentTime: number
  duration: number
  playWhenReady: boolean
  playbackState: KorvanPlaybackState
  isPlaying: boolean
}

export interface KorvanAudioEndedEvent {
  episodeId: string | null
}

export interface KorvanErrorEvent {
  episodeId: string | null
  message: string
}

export interface KorvanDownloadProgressEvent {
  episodeId: string
  /** Percent, 0-100. */
  progress: number
}

export interface KorvanOtpEvent {
  code: string
}

/** Event name -> payload, for typed listeners. */
export interface KorvanAudioEvents {
  onPlaybackStateChange: KorvanPlaybackStateEvent
  onAudioEnded: KorvanAudioEndedEvent
  onError: KorvanErrorEvent
  onSleepTimerEnd: void
  downloadProgress: KorvanDownloadProgressEvent
  otpReceived: KorvanOtpEvent
}

export type KorvanAudioEventName = keyof KorvanAudioEvents

export interface KorvanAudioPlugin {
  play(options: KorvanPlayOptions): Promise<void>
  pause(): Promise<void>
  /** hasMedia false: nothing is loaded, the caller must play() again. */
  resume(): Promise<{ hasMedia: boolean }>
  seekTo(options: { position: number }): Promise<void>
  setPlaybackSpeed(options: { speed: number }): Promise<void>
  getStatus(): Promise<KorvanStatus>
  getSavedPosition(options: { episodeId: string }): Promise<KorvanSavedPosition>

  checkDownloaded(options: { episodeId: string }): Promise<KorvanDownloadedInfo>
  /** Resolves once the files are stored. */
  downloadEpisode(options: KorvanDownloadOptions): Promise<KorvanDownloadResult>
  cancelDownload(options: { episodeId: string }): Promise<void>
  deleteDownloaded(options: { episodeId: string }): Promise<void>
  saveEpisodeImages(options: { episodeId: string; urls: string[] }): Promise<{ images: KorvanSavedImage[] }>

  getListeningSessions(): Promise<{ sessions: KorvanListeningSession[] }>
  /** Reports what the server accepted. */
  ackListeningSessions(options: { sessions: KorvanSessionAck[] }): Promise<void>

  /** 0 cancels; when it runs out the plugin stops playback and emits onSleepTimerEnd. */
  setSleepTimer(options: { seconds: number }): Promise<void>

  /** Emits otpReceived when the sign-in SMS arrives. */
  startOtpListener(): Promise<void>

  getAppCacheSize(): Promise<{ bytes: number }>
  clearAppCache(): Promise<void>

  addListener(
    eventName: 'onPlaybackStateChange',
    listener: (event: KorvanPlaybackStateEvent) => void,
  ): Promise<PluginListenerHandle>
  addListener(eventName: 'onAudioEnded', listener: (event: KorvanAudioEndedEvent) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'onError', listener: (event: KorvanErrorEvent) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'onSleepTimerEnd', listener: () => void): Promise<PluginListenerHandle>
  addListener(
    eventName: 'downloadProgress',
    listener: (event: KorvanDownloadProgressEvent) => void,
  ): Promise<PluginListenerHandle>
  addListener(eventName: 'otpReceived', listener: (event: KorvanOtpEvent) => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

export const KorvanAudio = registerPlugin<KorvanAudioPlugin>('KorvanAudio')

/** The plugin inside the phone shell; null in a browser, where nothing implements it. */
export function nativeAudio(): KorvanAudioPlugin | null {
  return isNativeApp() ? KorvanAudio : null
}
