// Answers apiClient requests in unit tests and records what was sent.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { apiClient } from '@/shell/api/apiClient'

export interface SentRequest {
  method: string
  url: string
  data: unknown
  config: InternalAxiosRequestConfig
}

export type StubReply = { status: number; data?: unknown; headers?: Record<string, string> } | 'no-reply'
export type StubRule = (request: SentRequest) => StubReply | undefined | Promise<StubReply | undefined>

export function installApiStub(rule: StubRule = () => undefined) {
  const sent: SentRequest[] = []
  let current = rule
  const adapter: AxiosAdapter = async (config) => {
    const data = typeof config.data === 'string' ? JSON.parse(config.data) : config.data
    const request: SentRequest = { method: (config.method ?? 'get').toUpperCase(), url: config.url ?? '', data, config }
    sent.push(request)
    const reply = (await current(request)) ?? { status: 200, data: {} }
    if (reply === 'no-reply') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {})
    const response = { data: reply.data, status: reply.status, statusText: '', headers: new AxiosHeaders(reply.headers), config }
    if (reply.status >= 400) throw new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, {}, response)
    return response
  }
  apiClient.defaults.adapter = adapter
  return {
    sent,
    reply(next: StubRule) {
      current = next
    },
  }
}

export const flushPromises = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A reply, or a function of the request; an async one holds the reply back (a slow server). */
export type RouteReply = StubReply | ((request: SentRequest) => StubReply | Promise<StubReply>)

/**
 * A stub that answers only the requests a test names ("GET /api/v1/podcasts/7")
 * and fails loudly on any other, so a screen test cannot pass on a request it
 * did not expect. Query parameters are in `request.config.params`.
 */
export function installStrictApiStub(routes: Record<string, RouteReply>) {
  const table = new Map(Object.entries(routes))
  const stub = installApiStub((request) => {
    const key = `${request.method} ${request.url.split('?')[0]}`
    const answer = table.get(key)
    if (answer === undefined) {
      const message = `${key} is not stubbed in this test`
      console.error(message)
      throw new Error(message)
    }
    return typeof answer === 'function' ? answer(request) : answer
  })
  return {
    ...stub,
    /** Adds or replaces routes for the rest of the test. */
    set(more: Record<string, RouteReply>) {
      for (const [key, value] of Object.entries(more)) table.set(key, value)
    },
  }
}
