// The app's own small plugins: the share sheet and the app-store launcher.
import { defineFake } from '../runtime'

interface ShareOptions {
  packageName?: string | null
  sms?: boolean
  text?: string | null
  imageBase64?: string | null
  chooserTitle?: string
}

interface ShareState {
  missing: string[]
  shares: {
    packageName: string | null
    sms: boolean
    text: string | null
    image: { mimeType: string; base64Length: number } | null
    chooserTitle: string | null
    opened: boolean
  }[]
}

export function createKorvanFakes() {
  defineFake<ShareState>(
    'KorvanShare',
    (config) => ({ missing: config.share?.missingPackages ?? [], shares: [] }),
    (ctx) => ({
      share: (options: ShareOptions) => {
        const packageName = options?.packageName ?? null
        const installed = !packageName || !ctx.state.missing.includes(packageName)
        const image = typeof options?.imageBase64 === 'string' ? options.imageBase64 : null
        ctx.state.shares.push({
          packageName,
          sms: options?.sms === true,
          text: options?.text ?? null,
          // A picture is kept by its type and size only; the story reads it from the call when it needs the bytes.
          image: image ? { mimeType: image.slice(5, image.indexOf(';')), base64Length: image.length - image.indexOf(',') - 1 } : null,
          chooserTitle: options?.chooserTitle ?? null,
          opened: installed,
        })
        ctx.changed()
        return installed ? { opened: true } : { opened: false, reason: 'NOT_INSTALLED' }
      },
      test: {
        /** What reached the share plugin, oldest first. */
        shares: () => ctx.state.shares,
      },
    }),
  )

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
