import type { FullResult, Reporter, Suite } from '@playwright/test/reporter'

/** One closing line that scripts can pick out of the log. */
export default class SummaryReporter implements Reporter {
  private suite?: Suite

  onBegin(_config: unknown, suite: Suite): void {
    this.suite = suite
  }

  onEnd(result: FullResult): void {
    const counts = { expected: 0, unexpected: 0, flaky: 0, skipped: 0 }
    for (const t of this.suite?.allTests() ?? []) counts[t.outcome()] += 1
    console.log(
      `e2e summary: ${counts.expected} passed, ${counts.unexpected} failed, ${counts.flaky} flaky, ${counts.skipped} skipped (${result.status})`,
    )
  }

  printsToStdio(): boolean {
    return false
  }
}
