// The fake of the platform's REST API: one Hono app over in-memory state.
import { randomInt } from 'node:crypto'
import { Hono } from 'hono'
import type { FakeContext, FakeEnv, RouteModule } from './context'
import { failuresMiddleware } from './failures'
import { MESSAGES } from './http'
import type { SeedOptions } from './seed'
import { checkCsrf, loadSession } from './session'
import { createState, resetState } from './state'
import * as core from './routes/core'
import * as auth from './routes/auth'
import * as catalogue from './routes/catalogue'
import * as media from './routes/media'
import * as tickets from './routes/tickets'
import * as player from './routes/player'
import * as downloads from './routes/downloads'
import * as playlists from './routes/playlists'
import * as library from './routes/library'
import * as appRelease from './routes/appRelease'
import * as devices from './routes/devices'
import * as oauth from './routes/oauth'
import * as reports from './routes/reports'
import * as home from './routes/home'
import * as comments from './routes/comments'
import * as pageViews from './routes/pageViews'
import * as identity from './routes/identity'
import * as account from './routes/account'
import * as profile from './routes/profile'
import * as episodeControls from './routes/episodeControls'
import * as share from './routes/share'
import * as publishers from './routes/publishers'
import * as search from './routes/search'
import * as publisherRequests from './routes/publisherRequests'
import * as stats from './routes/stats'
import * as publisherComments from './routes/publisherComments'
import * as studio from './routes/studio'
import * as studioEpisodes from './routes/studioEpisodes'

// Registration order matters only for overlapping paths; keep core first.
const MODULES: RouteModule[] = [core, auth, catalogue, media, tickets, player, downloads, playlists, library, appRelease, devices, oauth, reports, home, comments, pageViews, identity, account, profile, episodeControls, share, publishers, search, publisherRequests, stats, publisherComments, studio, studioEpisodes]

/**
 * Options are read from this object in three ways: the seed is turned into one options object at
 * creation, the clock, origin and key secret are copied into the context then, and `quiet` is
 * looked up on each log call.
 */
export interface FakeApiOptions {
  /** Seed number or seed options; the default content when absent. */
  seed?: number | SeedOptions
  /** Clock in ms; Date.now by default. */
  now?: () => number
  /** Origin for media URLs in replies; the request's own origin by default. */
  publicOrigin?: string
  /** No console lines at all. */
  quiet?: boolean
  /** Secret behind the HLS keys. */
  keySecret?: string
}

export function createFakeApi(options: FakeApiOptions = {}) {
  // A bare number is shorthand: 7 becomes `{ seed: 7 }`. Testing the type rather than truthiness
  // keeps seed 0 valid. The resulting object is kept for `reset`, which seeds again from the same
  // options.
  const seedOptions: SeedOptions = typeof options.seed === 'number' ? { seed: options.seed } : (options.seed ?? {})
  const state = createState(seedOptions)
  const log = (line: string) => {
    if (!options.quiet) console.log(`[fake-api] ${line}`)
  }

  const ctx: FakeContext = {
    state,
    now: options.now ?? Date.now,
    publicOrigin: options.publicOrigin,
    keySecret: options.keySecret ?? 'korvan-fake-hls-key',
    log,
    // Both the stored entry and its time go through `ctx`, so a test that supplies `now` also
    // controls `sentAt`. A second code for the same phone replaces the first.
    sendOtp(phone) {
      // The upper bound is exclusive, so codes run from 10000 to 99999: always five digits, with
      // no leading zero to lose.
      const code = String(randomInt(10000, 100000))
      ctx.state.otps.set(phone, { code, sentAt: ctx.now() })
      log(`SMS to ${phone}: code ${code}`)
      return code
    },
    reset() {
      resetState(ctx.state, seedOptions)
    },
  }

  const app = new Hono<FakeEnv>()
  // Failures come first, so an injected error or dropped connection answers before the session and
  // CSRF steps run. A delay rule waits, then lets the request go on through them.
  app.use('*', failuresMiddleware(ctx))
  app.use('*', loadSession(ctx))
  // Limited to `/api/`, so the `/__fake/` control calls that tests post need no CSRF token.
  app.use('/api/*', checkCsrf(ctx))
  // Hono runs matching handlers in the order they were registered, so routes must follow the
  // middleware above or they would answer without it.
  for (const module of MODULES) module.register(app, ctx)

  // Reached when no route answers; a handler that returns its own 404 through `jsonError` sends
  // the same body but isn't logged here.
  app.notFound((c) => {
    log(`404 ${c.req.method} ${c.req.path}`)
    return c.json({ message: MESSAGES.notFound }, 404)
  })
  // Errors thrown in handlers end here, such as the one from `userOf` when `requireUser` is
  // missing. The client gets the general message, while the details go to the console.
  app.onError((err, c) => {
    console.error(`[fake-api] 500 ${c.req.method} ${c.req.path}:`, err)
    return c.json({ message: MESSAGES.server }, 500)
  })

  // `reset` closes over `ctx` and doesn't use `this`, so callers can destructure it.
  return { app, state, ctx, reset: ctx.reset }
}

export type FakeApi = ReturnType<typeof createFakeApi>
