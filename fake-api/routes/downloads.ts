// Downloads: download tickets, the proxy stream and completion reports.
import type { FakeApp, FakeContext } from '../context'

export function register(_app: FakeApp, _ctx: FakeContext) {}
