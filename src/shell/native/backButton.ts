/** The player's sheet flags the back button closes, newest layer first. */
export interface BackPlayerFlags {
  isQueueOpen: boolean
  isSpeedOpen: boolean
  isSleepTimerOpen: boolean
  isExpanded: boolean
}

export interface BackChainDeps {
  /** Runs the newest overlay's close function; false when none is registered. */
  runTopBackHandler: () => boolean
  player: BackPlayerFlags
  currentPath: () => string
  goBack: () => void
  exitApp: () => void
}

export type BackStep = 'overlay' | 'queue' | 'speed' | 'sleepTimer' | 'expanded' | 'history' | 'exit'

/** One press of the hardware back button: the first step that applies, and only that one. */
export function handleBackButton(canGoBack: boolean, deps: BackChainDeps): BackStep {
  if (deps.runTopBackHandler()) return 'overlay'
  const { player } = deps
  if (player.isQueueOpen) {
    player.isQueueOpen = false
    return 'queue'
  }
  if (player.isSpeedOpen) {
    player.isSpeedOpen = false
    return 'speed'
  }
  if (player.isSleepTimerOpen) {
    // The sleep timer's own open flag follows this one down (it watches it).
    player.isSleepTimerOpen = false
    return 'sleepTimer'
  }
  if (player.isExpanded) {
    player.isExpanded = false
    return 'expanded'
  }
  if (canGoBack && deps.currentPath() !== '/') {
    deps.goBack()
    return 'history'
  }
  deps.exitApp()
  return 'exit'
}
