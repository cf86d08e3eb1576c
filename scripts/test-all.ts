/**
 * Runs the type check and the lint, then every test: the unit and integration tests, then
 * the browser tests, and ends with one line "N passed, N failed" counting
 * every test that ran. Type or lint errors stop the run before
 * the tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * One run's outcome. `ok` is the exit status, kept apart from the counts because a run can exit
 * with an error although no test is reported as failed.
 */
interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  ok: boolean;
}

function runVitest(label: string, args: string[]): Counts {
  // A new directory for each run, so a report found there can only come from this run.
  const out = join(mkdtempSync(join(tmpdir(), 'lumo-test-')), 'result.json');
  console.log(`\n=== ${label} ===`);
  const r = spawnSync('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    stdio: 'inherit',
    env: process.env,
  });
  // Without a report the run counts as one failure, so the closing line cannot say "0 failed".
  if (!existsSync(out)) return { passed: 0, failed: 1, skipped: 0, ok: false };
  const j = JSON.parse(readFileSync(out, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    testResults: Array<{ status: string }>;
  };
  // A file that fails to load counts as a failed test.
  const brokenFiles = j.testResults.filter((f) => f.status === 'failed').length;
  // Files marked failed matter only when no test failed: 0 failed tests and 2 broken files give 2.
  // Otherwise a file holding a failed test would count twice.
  const failed = Math.max(j.numFailedTests, j.numFailedTests === 0 ? brokenFiles : 0);
  return { passed: j.numPassedTests, failed, skipped: j.numPendingTests + j.numTodoTests, ok: r.status === 0 };
}

/** Runs a check that must pass before any test; on failure its own output says what is wrong. */
function runCheck(label: string, command: string, args: string[]): void {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.log(`\n${label} failed: fix the errors above; no test was run.`);
    process.exit(1);
  }
  console.log('no errors');
}

const which = process.argv[2];
if (which !== 'e2e') {
  runCheck('type check (vue-tsc)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
  runCheck('lint (npm run lint)', 'npm', ['run', '--silent', 'lint']);
}
const results: Counts[] = [];
if (which !== 'e2e') results.push(runVitest('unit and integration tests', []));
if (which !== 'e2e' && which !== 'unit')
  results.push(
    runVitest('content server reliability (fuzzing, bad uploads, parallel reads, kills)', ['-c', 'vitest.reliability.config.ts']),
  );
if (which !== 'unit') results.push(runVitest('browser tests (Chromium)', ['-c', 'vitest.e2e.config.ts']));

const passed = results.reduce((a, r) => a + r.passed, 0);
const failed = results.reduce((a, r) => a + r.failed, 0);
const skipped = results.reduce((a, r) => a + r.skipped, 0);
/**
 * Both conditions are needed: a missing report sets both, an error exit without failed tests only
 * `ok`.
 */
const allOk = results.every((r) => r.ok) && failed === 0;
console.log('');
console.log(skipped ? `${passed} passed, ${failed} failed, ${skipped} skipped` : `${passed} passed, ${failed} failed`);
process.exit(allOk ? 0 : 1);
