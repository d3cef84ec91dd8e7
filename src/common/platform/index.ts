export { isNativeApp, platformInfo, platformOs, setPlatform, type PlatformInfo, type PlatformOs } from './platform'
export { toWebViewUrl } from './files'
export { shareCapability, type BrowserShare, type NativeShare, type NativeShareAnswer, type NativeShareRequest, type ShareCapability } from './share'
export { haptics, playSuccessHaptic, type HapticsCapability } from './haptics'
