import { registerPlugin } from '@capacitor/core'

export type MarketKey = 'bazaar' | 'myket'

export interface MarketLauncherPlugin {
  /** Opens the app's page in the named store's app; `opened` is false when that app is missing. */
  openMarket(options: { store: MarketKey }): Promise<{ opened: boolean }>
  /** The store the app was installed from (the installer package, mapped to a store key), or null. */
  getInstallSource(): Promise<{ source: string | null }>
}

export const MarketLauncher = registerPlugin<MarketLauncherPlugin>('MarketLauncher')

/** The install source, or null when it cannot be read. */
export async function getInstallSource(): Promise<string | null> {
  try {
    const answer = await MarketLauncher.getInstallSource()
    return typeof answer?.source === 'string' && answer.source ? answer.source : null
  } catch {
    return null
  }
}
