import { isNativeApp } from '@/common/platform'

/**
 * A stand-in for `@/shell/native/korvanAudio` around a fake plugin: like the
 * real module, `nativeAudio()` answers the plugin only on the platform a test picked.
 *
 *   vi.mock('@/shell/native/korvanAudio', async () => (await import('@/test-utils/nativeAudio')).korvanAudioModule(fake))
 */
export function korvanAudioModule<T extends object>(plugin: T) {
  return { KorvanAudio: plugin, nativeAudio: () => (isNativeApp() ? plugin : null) }
}
