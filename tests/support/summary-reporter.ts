import type { Reporter, TestModule, TestSuite } from 'vitest/node';

export interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

/**
 * Counts a run as a reader of the log should see it: a file that fails to load, or a suite whose set-up
 * throws (a browser that does not start), fails; the tests it kept from running fail with it.
 */
export function tally(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown> = []): Tally {
  const counts: Tally = { passed: 0, failed: unhandledErrors.length, skipped: 0 };
  const visit = (block: TestModule | TestSuite, broken: boolean): void => {
    const failing = broken || block.errors().length > 0;
    const failedBefore = counts.failed;
    for (const child of block.children) {
      if (child.type === 'suite') {
        visit(child, failing);
        continue;
      }
      const state = child.result().state;
      if (state === 'passed') counts.passed++;
      else if (state === 'failed' || failing) counts.failed++;
      else counts.skipped++;
    }
    // A failure with no test under it to carry it (a file that throws on import) still counts once.
    if (block.errors().length > 0 && counts.failed === failedBefore) counts.failed++;
  };
  for (const module of testModules) visit(module, false);
  return counts;
}

// Ends the run with one plain "N passed, N failed" line that any log reader understands.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    const { passed, failed, skipped } = tally(testModules, unhandledErrors);
    console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
