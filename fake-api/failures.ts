// Injected failures for tests: the next N calls matching a rule get an
// error status, a dropped connection or a delay before the real answer.
import type { MiddlewareHandler } from 'hono'
import type { FakeContext, FakeEnv } from './context'
import { jsonError } from './http'
import type { FailRule } from './state'

export function ruleMatches(rule: FailRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) return false
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path
}

/** Validates a POST /__fake/fail body; answers the rule or field errors. */
export function parseFailRule(body: unknown): { rule: FailRule } | { errors: Record<string, string[]> } {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const errors: Record<string, string[]> = {}
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) errors.path = ['path must be a path starting with "/" (a trailing * matches a prefix)']
  const mode = b.mode ?? 'status'
  if (mode !== 'status' && mode !== 'drop' && mode !== 'delay') errors.mode = ['mode must be status, drop or delay']
  const status = b.status ?? 500
  if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) errors.status = ['status must be 400-599']
  const times = b.times ?? 1
  if (!Number.isInteger(times) || (times as number) < 1) errors.times = ['times must be a whole number from 1']
  const delayMs = b.delayMs ?? 1000
  if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000) errors.delayMs = ['delayMs must be 0-120000']
  if (b.method !== undefined && typeof b.method !== 'string') errors.method = ['method must be text']
  if (Object.keys(errors).length) return { errors }
  const rule: FailRule = {
    path: b.path as string,
    method: b.method ? (b.method as string).toUpperCase() : undefined,
    status: status as number,
    mode: mode as FailRule['mode'],
    delayMs: delayMs as number,
    times: times as number,
  }
  return { rule }
}

export function failuresMiddleware(ctx: FakeContext): MiddlewareHandler<FakeEnv> {
  return async (c, next) => {
    const path = c.req.path
    if (path.startsWith('/__fake/')) return next()
    const rules = ctx.state.failRules
    const rule = rules.find((r) => ruleMatches(r, c.req.method, path))
    if (!rule) return next()
    rule.times -= 1
    if (rule.times <= 0) rules.splice(rules.indexOf(rule), 1)
    ctx.log(`${rule.mode} ${c.req.method} ${path}`)
    if (rule.mode === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, rule.delayMs))
      return next()
    }
    if (rule.mode === 'drop') {
      const socket = c.env?.incoming?.socket
      if (socket) {
        socket.destroy()
        // Nothing reaches the client; this reply only ends the handler.
        return new Response(null, { status: 500 })
      }
      // Under app.request() there is no socket: answer a network error.
      return Response.error()
    }
    return jsonError(c, rule.status)
  }
}
