export { isNativeApp, platformInfo, platformOs, setPlatform, type PlatformInfo, type PlatformOs } from './platform'
export { haptics, playSuccessHaptic, type HapticsCapability } from './haptics'
