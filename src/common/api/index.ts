export { unwrap, unwrapList, unwrapPage, unwrapRequired, type ApiReply, type Page } from './envelope'
export { errorCode, errorMessage, errorStatus, fieldErrors, isCancelled, isNoReply } from './errors'
export type { CallOptions } from './options'
