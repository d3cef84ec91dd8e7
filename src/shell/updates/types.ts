/*
 * Shape of the release that fetchLatestRelease returns; markets, or a single market's entry in it,
 * may be missing.
 */
import type { MarketKey } from '@/shell/native/marketLauncher'

export interface AppRelease {
  version_code: number
  version_name: string
  is_force_update: boolean
  markets?: Partial<Record<MarketKey, boolean>>
  download_url: string
  apk_size: number
  changelog: string
  released_at: string
}
