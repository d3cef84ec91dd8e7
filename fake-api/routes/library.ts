// Library: followed podcasts, listening history, likes and follows.
import type { FakeApp, FakeContext } from '../context'

export function register(_app: FakeApp, _ctx: FakeContext) {}
