export { isNativeApp, platformInfo, platformOs, setPlatform, type PlatformInfo, type PlatformOs } from './platform'
export { toWebViewUrl } from './files'
export { shareCapability, type ShareCapability, type ShareItem } from './share'
export { haptics, playSuccessHaptic, type HapticsCapability } from './haptics'
