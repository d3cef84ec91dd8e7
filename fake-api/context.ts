// What every route module gets: the shared state and a few services.
import type { Hono } from 'hono'
import type { HttpBindings } from '@hono/node-server'
import type { FakeSession, FakeState, FakeUser } from './state'

export interface FakeEnv {
  /** Present when served by Node; absent under `app.request()` in tests. */
  Bindings: Partial<HttpBindings>
  Variables: {
    user: FakeUser | null
    session: FakeSession | null
  }
}

export type FakeApp = Hono<FakeEnv>

export interface FakeContext {
  /** Replaced in place by reset(); always read through ctx.state. */
  state: FakeState
  /** Current time in ms (tests may freeze it). */
  now(): number
  /** Origin put in front of storage paths; the request's own when unset. */
  publicOrigin?: string
  /** Server-side secret for HLS keys. */
  keySecret: string
  /** Sends (logs) a fresh one-time code to a phone and returns it. */
  sendOtp(phone: string): string
  log(line: string): void
  reset(): void
}

export type RouteModule = { register(app: FakeApp, ctx: FakeContext): void }
