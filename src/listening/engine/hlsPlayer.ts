// The HLS player is loaded only when an HLS source must play, so the first
// screen never pays for it.
import type HlsType from 'hls.js'
import { hlsRequestNeedsCredentials } from './engineRules'

export type HlsClass = typeof HlsType
export type HlsInstance = InstanceType<HlsClass>

let loading: Promise<HlsClass> | null = null

export function loadHls(): Promise<HlsClass> {
  loading ??= import('hls.js/dist/hls.light.mjs')
    .then((module) => module.default)
    .catch((error: unknown) => {
      loading = null
      throw error
    })
  return loading
}

/** One player whose only option turns cookies on for the API's own stream requests. */
export function createHls(Hls: HlsClass): HlsInstance {
  return new Hls({
    xhrSetup(xhr, url) {
      xhr.withCredentials = hlsRequestNeedsCredentials(url)
    },
  })
}
