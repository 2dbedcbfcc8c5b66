import path from 'node:path';
import type { FullResult, Reporter, TestCase } from '@playwright/test/reporter';

/**
 * Names, at the end of the run, the tests that passed only on a retry: each one is a wait on luck
 * somewhere, to be found and mended rather than left to the retry.
 */
export default class RetriedTestsReporter implements Reporter {
  private readonly retried = new Set<TestCase>();

  onTestEnd(test: TestCase): void {
    if (test.outcome() === 'flaky') this.retried.add(test);
    else this.retried.delete(test);
  }

  onEnd(_result: FullResult): void {
    if (this.retried.size === 0) {
      console.log('No test needed a retry.');
      return;
    }
    console.log(`${this.retried.size} test(s) passed only on a retry:`);
    for (const test of this.retried) {
      const where = `${path.relative(process.cwd(), test.location.file)}:${test.location.line}`;
      console.log(`  ${where} › ${test.titlePath().slice(3).join(' › ')}`);
    }
  }

  printsToStdio(): boolean {
    return true;
  }
}
