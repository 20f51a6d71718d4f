// The native code, as far as a machine without the Android SDK can check it: compiles every
// Kotlin source under modules/ with kotlinc (warnings are errors) against stubs of the Android,
// AndroidX and Expo Modules members it uses, checks in the compiled code that nothing newer than
// the minimum SDK is reached without a guard of the SDK level, and runs the JVM tests of the
// plain-Kotlin decisions. Prints one line per check and ends with "N passed, N failed"; with
// NATIVE_CHECK_REPORT set, writes {passed, failed} to that file. Each run works in a folder of
// its own, so runs side by side do not meet.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describeViolation, findViolations, levelTable, parseJavap } from './api-levels.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modulesDir = path.join(root, 'modules');
// The package's own bin entry is the JavaScript compiler; this is the JVM one.
const kotlinHome = path.join(root, 'node_modules', 'kotlin-compiler');
const kotlinc = path.join(kotlinHome, 'bin', 'kotlinc');
const kotlinLib = (name) => path.join(kotlinHome, 'lib', name);
const MIN_SDK = 24;
const TEST_MAIN = 'org.pianji.apkinstaller.NativeTestsKt';
const FIXTURE_SOURCE = 'ApiLevelFixtures.kt';

let passed = 0;
let failed = 0;
function report(ok, name, detail = '') {
  if (ok) passed++;
  else failed++;
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${name}${detail ? `\n     ${detail.split('\n').join('\n     ')}` : ''}`,
  );
}

function finish() {
  console.log(`${passed} passed, ${failed} failed`);
  if (process.env.NATIVE_CHECK_REPORT) {
    writeFileSync(process.env.NATIVE_CHECK_REPORT, JSON.stringify({ passed, failed }) + '\n');
  }
  process.exit(failed === 0 ? 0 : 1);
}

/** Every file under `dir` (node_modules and build output left out) whose name ends with `ext`. */
function sources(dir, ext) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['node_modules', 'build', '.gradle'].includes(entry.name) ? [] : sources(full, ext);
    }
    return entry.name.endsWith(ext) ? [full] : [];
  });
}

function classFiles(dir) {
  return sources(dir, '.class');
}

/** Runs a command to its end; resolves { status, output }. */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ status: -1, output: String(error) }));
    child.on('close', (status) => resolve({ status, output }));
  });
}

function javap(args) {
  const result = spawnSync('javap', args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`javap failed:\n${result.stderr}`);
  return result.stdout;
}

const missing = ['java', 'javac', 'javap'].filter(
  (tool) => spawnSync(tool, ['-version'], { stdio: 'ignore' }).error,
);
if (missing.length) {
  report(false, 'JDK 17', `${missing.join(', ')} not found; install openjdk-17-jdk-headless`);
  finish();
}

const work = mkdtempSync(path.join(tmpdir(), 'pianji-native-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

const kotlinSources = sources(modulesDir, '.kt');
const stubSources = sources(modulesDir, '.java').filter((file) =>
  file.includes(`${path.sep}src${path.sep}test${path.sep}stubs${path.sep}`),
);
const isMain = (file) => file.includes(`${path.sep}src${path.sep}main${path.sep}`);
const mainNames = new Set(kotlinSources.filter(isMain).map((file) => path.basename(file)));
const clashes = kotlinSources
  .filter((file) => !isMain(file) && mainNames.has(path.basename(file)))
  .map((file) => path.relative(root, file));

const classes = path.join(work, 'classes');
const stubClasses = path.join(work, 'stubs');
const started = Date.now();
// One compiler run for everything in Kotlin (the Java stubs are read as sources), beside javac
// for the stubs' own class files, which only the level check reads.
const [kotlin, java] = await Promise.all([
  run(kotlinc, [
    '-Werror',
    '-jvm-target',
    '17',
    '-no-reflect',
    '-cp',
    kotlinLib('kotlin-test.jar'),
    '-d',
    classes,
    ...kotlinSources,
    ...stubSources,
  ]),
  run('javac', ['--release', '17', '-Werror', '-d', stubClasses, ...stubSources]),
]);
report(
  kotlin.status === 0 && java.status === 0 && clashes.length === 0,
  `compile ${kotlinSources.length} Kotlin sources under modules/ against ${stubSources.length} stub files (${Math.round((Date.now() - started) / 1000)}s)`,
  [
    kotlin.status === 0 ? '' : kotlin.output.trim(),
    java.status === 0 ? '' : java.output.trim(),
    clashes.length
      ? `test sources named like main ones (the level check tells them apart by name): ${clashes.join(', ')}`
      : '',
  ]
    .filter(Boolean)
    .join('\n'),
);
if (kotlin.status !== 0 || java.status !== 0) finish();

const levelOf = levelTable(parseJavap(javap(['-v', '-p', ...classFiles(stubClasses)])));
const compiled = parseJavap(javap(['-c', '-p', ...classFiles(classes)]));

/**
 * The classes compiled from the given sources, with every class generated inside one of them:
 * a body inlined from a library's builder names the library's file as its source.
 */
function compiledFrom(names) {
  const outer = new Set(compiled.filter((c) => names.has(c.source)).map((c) => c.name));
  return compiled.filter((c) => outer.has(c.name.split('$')[0]));
}

const mainClasses = compiledFrom(mainNames);
const violations = findViolations(mainClasses, levelOf, MIN_SDK);
report(
  mainClasses.length > 0 && violations.length === 0,
  `API levels: nothing above API ${MIN_SDK} reached unguarded in ${mainClasses.length} classes of the modules`,
  violations.map(describeViolation).join('\n'),
);

// The check itself, on the fixtures: each "caught…" function (its lambdas included) must be
// flagged, and no "fine…" one.
const fixtures = compiledFrom(new Set([FIXTURE_SOURCE]));
const flagged = new Set(
  findViolations(fixtures, levelOf, MIN_SDK).map((v) => v.method.split('$')[0]),
);
const cases = new Set(
  fixtures
    .flatMap((c) => c.methods.map((m) => m.name.split('$')[0]))
    .filter((name) => /^(caught|fine)[A-Z]/.test(name)),
);
for (const name of [...cases].sort()) {
  const expected = name.startsWith('caught');
  report(
    flagged.has(name) === expected,
    `level check ${expected ? 'catches' : 'accepts'} ${name}`,
    flagged.has(name) === expected ? '' : `${expected ? 'not flagged' : 'flagged'}`,
  );
}
const tests = await run('java', [
  '-cp',
  [classes, kotlinLib('kotlin-stdlib.jar'), kotlinLib('kotlin-test.jar')].join(path.delimiter),
  TEST_MAIN,
  work,
]);
// The tests' own last line is their count, which goes into this run's.
const lines = tests.output.trim().split('\n');
const counts = /^(\d+) passed, (\d+) failed$/.exec(lines.at(-1) ?? '');
console.log((counts ? lines.slice(0, -1) : lines).join('\n'));
if (counts) {
  passed += Number(counts[1]);
  failed += Number(counts[2]);
}
if (tests.status !== 0 && (!counts || Number(counts[2]) === 0)) {
  report(false, 'JVM tests ran to their end', `exit status ${tests.status}`);
}
finish();
