/*
 * Runs vitest in a child process on one fixture at a time and compares the tally line it prints
 * with the expected text. The fixtures fail on purpose, so the failures stay inside the child run
 * and reach these tests only as output.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, 'fixtures/summary');
const vitest = resolve(import.meta.dirname, '../../node_modules/vitest/vitest.mjs');
const reporter = resolve(import.meta.dirname, 'summary-reporter.ts');

/** Runs vitest on one fixture file with the summary reporter and returns its closing line. */
function summaryOf(fixture: string): Promise<string> {
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      [vitest, 'run', '--root', root, `--reporter=${reporter}`, fixture],
      { cwd: root, env: { ...process.env, CI: '1', NO_COLOR: '1' } },
      (error, stdout) => {
        // Vitest exits with a non-zero code when tests fail, so error is set even in the expected
        // cases. It counts only when no tally line was printed.
        const line = stdout.split('\n').find((text) => text.startsWith('tests: '));
        if (line) done(line);
        else fail(error ?? new Error(`no summary line in:\n${stdout}`));
      },
    );
  });
}

describe('the closing summary line', () => {
  it.each([
    ['a file that throws on import fails', 'throws-on-import', 'tests: 0 passed, 1 failed, 0 skipped'],
    ['a failed set-up fails the tests it kept from running', 'setup-fails', 'tests: 0 passed, 2 failed, 0 skipped'],
    ['passed, failed and skipped tests count as such', 'mixed', 'tests: 1 passed, 1 failed, 1 skipped'],
  ])('%s', async (_name, fixture, line) => {
    expect(await summaryOf(fixture)).toBe(line);
  });
});
