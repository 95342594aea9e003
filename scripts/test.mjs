// Unit tests, then browser tests against the built app; ends with "N passed, N failed".
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { run, runBrowserTests } from './e2e.mjs';

const out = '.test-output';
mkdirSync(out, { recursive: true });
// a report left by an earlier run must never be counted as this run's
rmSync(`${out}/unit.json`, { force: true });
rmSync(`${out}/e2e.json`, { force: true });

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let broken = false;

/**
 * The exit status alone gives no counts, so the JSON report is written beside the console output
 * and read back below.
 */
const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`]);
const unit = readJson(`${out}/unit.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  // A test file that fails to load can report a failed suite with no failed test, so suites count
  // only then: 2 failed suites and 0 failed tests add 2, while 3 failed tests add just 3.
  failed += (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites && !unit.numFailedTests ? unit.numFailedTestSuites : 0);
} else broken = true;
if (unitStatus !== 0 && failed === 0) broken = true;

let chromium = null;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error.message);
  broken = true;
}

if (chromium) {
  const { built, status: e2eStatus } = await runBrowserTests({ chromium, env: { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json` } });
  if (!built) broken = true;
  else {
    const e2e = readJson(`${out}/e2e.json`);
    if (e2e?.stats) {
      passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
      failed += e2e.stats.unexpected ?? 0;
    } else broken = true;
    // Catches a failing exit that the report does not explain, such as status 1 with 0 unexpected
    // tests.
    if (e2eStatus !== 0 && !(e2e?.stats?.unexpected > 0)) broken = true;
  }
}

// A broken run with no counted failure becomes one failure, so the summary and the exit code
// agree.
if (broken && failed === 0) failed = 1;
console.info(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
