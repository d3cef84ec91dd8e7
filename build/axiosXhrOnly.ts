// axios tries its XHR adapter first, and every browser and the phone shell's web view
// has XMLHttpRequest, so its fetch adapter (about 4 KB gzip) never runs: the build
// leaves it out. Uploads need XHR's progress events anyway.
import type { Plugin } from 'vite'

const STUB = '\0korvan-axios-no-fetch'
// The shape adapters.js reads: `fetch` is never available, nothing is a fetch adapter.
export const FETCH_ADAPTER_STUB = 'export const getFetch = () => false\nexport const isFetchAdapter = () => false\nexport default false\n'

export function axiosXhrOnly(): Plugin {
  return {
    name: 'korvan-axios-xhr-only',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return STUB
      return null
    },
    load(id) {
      return id === STUB ? FETCH_ADAPTER_STUB : null
    },
  }
}
