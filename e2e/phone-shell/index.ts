// Entry of the phone-shell script that runs before the app: restores the device
// state, creates the plugin fakes and installs the bridge @capacitor/core picks up.
import { installBridge } from './bridge'
import { createAppFake } from './plugins/app'
import { createKorvanFakes } from './plugins/korvan'
import { createKorvanAudioFake } from './plugins/korvan-audio'
import { createPlatformFakes } from './plugins/platform'
import { createPushFake } from './plugins/push'
import { fakes, startRuntime } from './runtime'
import { DEVICE_STATE_PATH, type DeviceSnapshot, type PhoneShellConfig } from './types'

/** Methods of our own plugins as the native shell declares them. */
const OWN_METHODS: Record<string, string[]> = {
  KorvanAudio: [
    'play',
    'pause',
    'resume',
    'seekTo',
    'setPlaybackSpeed',
    'getStatus',
    'getSavedPosition',
    'checkDownloaded',
    'downloadEpisode',
    'cancelDownload',
    'deleteDownloaded',
    'saveEpisodeImages',
    'getListeningSessions',
    'ackListeningSessions',
    'setSleepTimer',
    'startOtpListener',
    'getAppCacheSize',
    'clearAppCache',
  ],
  KorvanShare: ['share'],
  MarketLauncher: ['openMarket', 'getInstallSource'],
}

function readSnapshot(): DeviceSnapshot | null {
  try {
    const xhr = new XMLHttpRequest()
    // Synchronous on purpose: the state must be in place before the app's first line runs.
    xhr.open('GET', DEVICE_STATE_PATH, false)
    xhr.send()
    if (xhr.status !== 200) return null
    const snapshot = JSON.parse(xhr.responseText) as DeviceSnapshot | null
    return snapshot && Array.isArray(snapshot.calls) ? snapshot : null
  } catch {
    return null
  }
}

export function install(config: PhoneShellConfig): void {
  // Frames inside the app are plain web content on a device too.
  if (window !== window.top || (window as any).__phoneShellInstalled) return
  ;(window as any).__phoneShellInstalled = true
  startRuntime(config, config.persist ? readSnapshot() : null)
  createAppFake()
  createPlatformFakes()
  createPushFake()
  createKorvanFakes()
  createKorvanAudioFake()

  const methods: Record<string, string[]> = {}
  const names = new Set([
    ...Object.keys(fakes),
    ...Object.keys(config.officialMethods),
    ...Object.keys(OWN_METHODS),
    ...Object.keys(config.extraMethods ?? {}),
  ])
  for (const name of names) {
    const own = Object.keys(fakes[name] ?? {}).filter((k) => k !== 'test' && typeof fakes[name][k] === 'function')
    methods[name] = [
      ...new Set([
        ...(config.officialMethods[name] ?? []),
        ...(OWN_METHODS[name] ?? []),
        ...(config.extraMethods?.[name] ?? []),
        ...own,
      ]),
    ]
  }
  installBridge(config.platform, methods)
}
