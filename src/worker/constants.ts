// Names shared by the worker and the pages. The worker version is the web build's
// version, so a page can name the worker's dynamic cache from its own build.
export const WORKER_VERSION: string = __KORVAN_VERSION__
export const DYNAMIC_CACHE_PREFIX = 'dynamic-cache-'
export const DYNAMIC_CACHE = `${DYNAMIC_CACHE_PREFIX}v${WORKER_VERSION}`
/** Written by the download engine; the worker only reads it. */
export const DOWNLOADS_CACHE = 'podcast-downloads-v1'
export const APP_SHELL_URL = 'index.html'
/** Marks the worker's stored copy of an API reply, so a page can tell it from a fresh answer. */
export const WORKER_COPY_HEADER = 'x-korvan-cached'
