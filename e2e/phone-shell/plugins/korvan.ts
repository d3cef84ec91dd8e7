// The app's own small plugins: the share sheet and the app-store launcher.
import { defineFake } from '../runtime'

export function createKorvanFakes() {
  defineFake('KorvanShare', {}, (ctx) => {
    const missing = ctx.config.share?.missingPackages ?? []
    return {
      share: ({ packageName }: { packageName?: string | null }) =>
        packageName && missing.includes(packageName) ? { opened: false, reason: 'NOT_INSTALLED' } : { opened: true },
    }
  })

  defineFake('MarketLauncher', {}, (ctx) => {
    const cfg = ctx.config.market ?? {}
    return {
      openMarket: ({ store }: { store?: string }) => {
        const opened = typeof cfg.opened === 'object' ? !!cfg.opened[store ?? ''] : cfg.opened !== false
        return { opened }
      },
      getInstallSource: () => ({ source: cfg.installSource ?? null }),
    }
  })
}
