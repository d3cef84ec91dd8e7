/** The pages whose views the server counts. */
export type PageViewType = 'podcast' | 'episode'

export const PAGE_VIEW_TYPES: readonly PageViewType[] = ['podcast', 'episode']
