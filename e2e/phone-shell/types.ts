// Shapes shared by the in-page phone shell and the Node-side fixtures.

/** convertFileSrc points device files here; the fixtures serve them. */
export const NATIVE_FILES_PATH = '/__native-files'
/** The fixtures answer here with the device state saved before a reload. */
export const DEVICE_STATE_PATH = '/__native-device/state'

export type NativePlatform = 'android' | 'ios'

/** One call the app made into a native plugin. */
export interface NativeCall {
  plugin: string
  method: string
  args: any
}

/** Makes matching plugin calls reject, like a failing device would. */
export interface NativeFailRule {
  plugin: string
  /** Method name, or '*' for every method of the plugin. */
  method: string
  message?: string
  code?: string
  /** How many calls fail; every call when left out. */
  times?: number
}

export interface RetainedEvent {
  plugin: string
  event: string
  data?: unknown
}

/** Settings of the simulated device; every field has a device-like default. */
export interface PhoneShellSettings {
  app?: { name?: string; id?: string; version?: string; build?: string; launchUrl?: string }
  device?: Record<string, unknown> & { identifier?: string }
  push?: {
    /** Permission before the app asks: 'prompt' (default), 'granted', 'denied'. */
    permission?: 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'
    /** What the user answers when the app asks (default true). */
    grantOnRequest?: boolean
    token?: string
    /** When set, register() emits registrationError with this text instead of a token. */
    registrationError?: string
  }
  appLauncher?: {
    /** true/false for every URL, or a list of URL prefixes that can be opened (default true). */
    canOpen?: boolean | string[]
    /** What openUrl answers as `completed` (default true). */
    completed?: boolean
  }
  market?: {
    /** Answer of the install-source lookup (default null: installed outside a store). */
    installSource?: string | null
    /** openMarket's `opened`: one answer for every store, or per store (default true). */
    opened?: boolean | Record<string, boolean>
  }
  share?: {
    /** Packages that are not installed: share() answers NOT_INSTALLED for them. */
    missingPackages?: string[]
  }
  audio?: {
    /** Media length when nothing else says (seconds, default 600). */
    defaultDuration?: number
    /** Length per episode id or per URL (seconds). */
    durations?: Record<string, number>
    /** Episode ids or URLs whose playback fails after loading. */
    unplayable?: string[]
    /** Interval of position events during playback (ms, default 500). */
    tickMs?: number
    /** Time from play() to ready (ms, default 60). */
    loadMs?: number
    /** Time between download progress events (ms, default 40). */
    downloadStepMs?: number
    /**
     * Whether downloadEpisode really fetches its URL (falling back to proxyUrl):
     * 'same-origin' (default) fetches only URLs of the app's own origin.
     */
    fetchDownloads?: boolean | 'same-origin'
    /** Size reported by getAppCacheSize (bytes). */
    cacheBytes?: number
    /** Positions the device remembers from earlier runs. */
    savedPositions?: Record<string, { position: number; savedAt?: number }>
  }
  /** Plugin calls that fail from the start. */
  failures?: NativeFailRule[]
  /** Events waiting for their first listener, e.g. the notification tap that started the app. */
  retained?: RetainedEvent[]
  /** Extra method names per plugin that the bridge should route (and answer `{}` for). */
  extraMethods?: Record<string, string[]>
}

export interface PhoneShellConfig extends PhoneShellSettings {
  platform: NativePlatform
  /** Method names of the official plugins, read from their type definitions. */
  officialMethods: Record<string, string[]>
  /** Start each page load from the device state the previous load left (a reload keeps native state). */
  persist: boolean
}

/** What the device keeps across page reloads. */
export interface DeviceSnapshot {
  calls: NativeCall[]
  states: Record<string, unknown>
  failures: NativeFailRule[]
  retained: RetainedEvent[]
  /** Device file path -> address of the bytes it holds. */
  files: Record<string, string>
}
