// Runs the unit tests (Vitest) and the browser journeys (Playwright), then prints one
// closing line with the totals of both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'zunibo-test-'));
const bin = (name: string) => join('node_modules', '.bin', name);
let passed = 0;
let failed = 0;
let broken = false;

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  // The given names are spread last, so they win over the inherited environment, which the runner
  // still needs for things such as PATH.
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the runner could not start or a signal ended it; that counts as a
  // failure.
  return r.status ?? 1;
}

// Unit tests.
const unitReport = join(out, 'unit.json');
const unitStatus = run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
if (existsSync(unitReport)) {
  const r = JSON.parse(readFileSync(unitReport, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // A bad exit without a failed test means that something outside the tests went wrong, which the
  // totals alone would hide.
  if (unitStatus !== 0 && !r.numFailedTests) broken = true;
} else if (unitStatus !== 0) broken = true;

// Browser journeys.
const hasJourneys = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.test.ts'));
if (hasJourneys) {
  const e2eReport = join(out, 'e2e.json');
  const e2eStatus = run(bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  if (existsSync(e2eReport)) {
    const r = JSON.parse(readFileSync(e2eReport, 'utf8'));
    passed += r.stats?.expected ?? 0;
    // A flaky test passed only on a retry and counts as failed: 10 expected and 1 flaky print "10
    // passed, 1 failed" and exit with 1.
    failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0);
    if (e2eStatus !== 0 && !r.stats?.unexpected) broken = true;
  } else if (e2eStatus !== 0) broken = true;
}

// Being a flag, this adds one failure even when both runners broke.
if (broken) failed += 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
