// The whole check of the project: types, lint, unit and service tests, the native module, the
// Android project, browser journeys.
// Every step runs even when an earlier one fails; the last line is "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const results = 'test-results';
mkdirSync(results, { recursive: true });
const only = process.argv.slice(2); // e.g. `npm test -- unit e2e`

/**
 * Output goes straight to the terminal, and only the exit status is kept. A command that cannot
 * start or is killed by a signal has a null status, so it counts as failed.
 */
function run(command, args, env = {}) {
  const started = Date.now();
  const outcome = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return { ok: outcome.status === 0, seconds: Math.round((Date.now() - started) / 1000) };
}

/**
 * Gives undefined for a missing or malformed report alike, which lets each step fall back to the
 * exit status of its command.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A node script that writes its own counts to the report file named in `reportVariable`. */
function reportingScript(script, reportVariable) {
  const report = `${results}/${reportVariable.toLowerCase()}.json`;
  rmSync(report, { force: true });
  const outcome = run('node', [script], { [reportVariable]: report });
  return { ...outcome, ...readJson(report) };
}

const steps = [
  {
    name: 'typecheck',
    run: () => run('npx', ['tsc', '--noEmit', '-p', '.']),
  },
  {
    name: 'lint',
    run: () => run('npx', ['eslint', '.', '--max-warnings', '0']),
  },
  {
    name: 'unit',
    run: () => {
      const report = `${results}/jest.json`;
      const outcome = run('npx', ['jest', '--ci', '--json', `--outputFile=${report}`]);
      const json = readJson(report);
      // A suite that crashes before its tests run is not among the failed tests, so it is added
      // here: 40 passed, 2 failed and 1 crashed suite give 40 passed, 3 failed.
      return json
        ? {
            ...outcome,
            passed: json.numPassedTests,
            failed: json.numFailedTests + json.numRuntimeErrorTestSuites,
          }
        : outcome;
    },
  },
  { name: 'native', run: () => reportingScript('scripts/test-native.mjs', 'NATIVE_CHECK_REPORT') },
  {
    name: 'android',
    run: () => reportingScript('scripts/check-android.mjs', 'ANDROID_CHECK_REPORT'),
  },
  {
    name: 'e2e',
    run: () => {
      const report = `${results}/playwright.json`;
      const outcome = run('npx', ['playwright', 'test'], { CI_JSON_REPORT: report });
      const json = readJson(report);
      if (!json?.stats) return outcome;
      const { expected = 0, unexpected = 0, flaky = 0 } = json.stats;
      return {
        ...outcome,
        passed: expected + flaky,
        failed: unexpected + (json.errors?.length ?? 0),
      };
    },
  },
];

let passed = 0;
let failed = 0;
const lines = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  const outcome = step.run();
  // A step without its own count counts as one check.
  const stepPassed = outcome.passed ?? (outcome.ok ? 1 : 0);
  let stepFailed = outcome.failed ?? (outcome.ok ? 0 : 1);
  // A command can exit with an error although its report lists no failed test; counting one
  // failure keeps the total, and so the exit code below, from showing success.
  if (!outcome.ok && stepFailed === 0) stepFailed = 1;
  passed += stepPassed;
  failed += stepFailed;
  lines.push(
    `${outcome.ok ? 'ok  ' : 'FAIL'} ${step.name} (${outcome.seconds}s): ${stepPassed} passed, ${stepFailed} failed`,
  );
}

console.log('\n' + lines.join('\n'));
writeFileSync(`${results}/summary.json`, JSON.stringify({ passed, failed }) + '\n');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && existsSync(results) ? 0 : 1);
