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
    // A story that passed on its retry counts as passed; the retry is named on a line of its own.
    if (counts.flaky > 0) console.log(`e2e flaky (passed on retry): ${counts.flaky}`)
    console.log(`e2e: ${counts.expected + counts.flaky} passed, ${counts.unexpected} failed, ${counts.skipped} skipped`)
    if (result.status !== 'passed' && counts.unexpected === 0) console.log(`e2e run status: ${result.status}`)
  }

  printsToStdio(): boolean {
    return false
  }
}
