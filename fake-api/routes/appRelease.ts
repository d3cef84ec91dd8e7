// Native app releases.
import type { FakeApp, FakeContext } from '../context'

export function register(_app: FakeApp, _ctx: FakeContext) {}
