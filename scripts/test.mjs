#!/usr/bin/env node
// `npm test`: every check of the project, in order, each one run even when an earlier one failed, so
// that every suite reports. The last line of the output is the total over all of them.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Steps run strictly one after another, and each child process writes straight to this terminal.
 * Once a step ends, its own `count` function turns the exit code, and for the two test runners a
 * JSON report on disk, into passed, failed and skipped numbers with notes. These results are
 * gathered, printed as a table and summed, and the sum decides the exit code of the whole run.
 */
const root = resolve(import.meta.dirname, '..');
const reports = join(root, 'var/reports');
const vitestReport = join(reports, 'vitest.json');
// Kept in step with the JSON reporter in playwright.config.ts.
const playwrightReport = join(reports, 'playwright.json');
const minutes = 60_000;

/** A check without a report of its own counts as one test, passed when it exits with 0. */
const single = (code) => ({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0, notes: [] });

const steps = [
  { name: 'type-check', bin: 'tsc', args: ['--noEmit', '-p', 'tsconfig.json'], limit: 10 * minutes, count: single },
  {
    // Import cycles anywhere in the project, imports of types alone included.
    name: 'cycles',
    bin: 'dpdm',
    args: [
      '--no-warning',
      '--no-tree',
      '--exit-code',
      'circular:1',
      ...['container', 'server', 'widget', 'tests'].map((folder) => `${folder}/**/*.ts`),
      'scripts/**/*.mjs',
      '*.ts',
    ],
    limit: 2 * minutes,
    count: single,
  },
  {
    // Exports, exported types and files nothing imports: pages, tests, scripts and the plug-ins the host
    // imports by name are the entries (knip.json).
    name: 'unused',
    bin: 'knip',
    args: ['--include', 'exports,types,files'],
    limit: 5 * minutes,
    count: single,
  },
  { name: 'lint', bin: 'biome', args: ['check', '.'], limit: 5 * minutes, count: single },
  { name: 'build', bin: 'vite', args: ['build', '--mode', 'test'], limit: 10 * minutes, count: single },
  {
    name: 'vitest',
    bin: 'vitest',
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
    limit: 20 * minutes,
    count: (code) => countVitest(code),
  },
  {
    name: 'playwright',
    bin: 'playwright',
    args: ['test'],
    // Built just above; the web server need not build again.
    env: { TEST_SKIP_BUILD: '1' },
    limit: 50 * minutes,
    count: (code) => countPlaywright(code),
  },
];

/**
 * Never rejects: a failed start, a timeout and a non-zero exit all resolve with a code, so the
 * loop goes on to the next step.
 */
function run(step) {
  return new Promise((done) => {
    const started = Date.now();
    process.stdout.write(`\n=== ${step.name}: ${step.bin} ${step.args.join(' ')}\n`);
    const child = spawn(join(root, 'node_modules/.bin', step.bin), step.args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...step.env },
    });
    const timer = setTimeout(() => {
      process.stdout.write(`\n=== ${step.name}: no end after ${step.limit / minutes} minutes, stopped\n`);
      child.kill('SIGTERM');
      // A child that ignores SIGTERM is killed ten seconds later. `unref` keeps this timer from
      // holding the script open when the child has already ended.
      setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
    }, step.limit);
    child.on('error', (error) => {
      clearTimeout(timer);
      process.stdout.write(`=== ${step.name}: could not start: ${error.message}\n`);
      // 127 is the code shells use for a command that was not found.
      done({ code: 127, seconds: 0 });
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      // `code` is null when a signal ended the child, as after the timeout; 128 then makes it
      // count as a failure.
      done({ code: code ?? (signal ? 128 : 1), seconds: (Date.now() - started) / 1000 });
    });
  });
}

/**
 * A missing report and one that does not parse, such as one cut short by a kill, both give
 * undefined, which the callers count as one failure.
 */
function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A runner that failed outside any test (no report, a file that would not load) still counts as a failure. */
function outsideTests(result, code, what) {
  // With code 1 and no failed test the result becomes one failure; with two failures already
  // counted it stays at two, so nothing is counted twice.
  if (code !== 0 && result.failed === 0) {
    result.failed = 1;
    result.notes.push(`${what} exited with code ${code} without a failing test`);
  }
  return result;
}

function countVitest(code) {
  const report = readJson(vitestReport);
  const result = { passed: 0, failed: 0, skipped: 0, notes: [] };
  if (!report) {
    result.failed = 1;
    result.notes.push(`no report was written (exit code ${code})`);
    return result;
  }
  result.passed = report.numPassedTests ?? 0;
  result.failed = report.numFailedTests ?? 0;
  result.skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  for (const file of report.testResults ?? []) {
    // A file that breaks while loading has status `failed` but no failed test in it, so it is
    // missing from `numFailedTests` and is added here. A file with failed tests is already in that
    // number.
    const failedTests = (file.assertionResults ?? []).some((test) => test.status === 'failed');
    if (file.status === 'failed' && !failedTests) {
      result.failed += 1;
      result.notes.push(`${file.name.replace(`${root}/`, '')} failed to run: ${firstLine(file.message)}`);
    }
  }
  return outsideTests(result, code, 'vitest');
}

function countPlaywright(code) {
  const report = readJson(playwrightReport);
  const result = { passed: 0, failed: 0, skipped: 0, notes: [] };
  if (!report) {
    result.failed = 1;
    result.notes.push(`no report was written (exit code ${code})`);
    return result;
  }
  const stats = report.stats ?? {};
  // A flaky test failed at first but passed on a retry, so it counts as passed.
  result.passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
  result.failed = stats.unexpected ?? 0;
  result.skipped = stats.skipped ?? 0;
  const errors = report.errors ?? [];
  if (errors.length > 0) {
    // Errors outside the tests add one failure together, however many there are, while each gets
    // its own note: three errors give one failure and three notes.
    result.failed += 1;
    for (const error of errors) result.notes.push(`outside the tests: ${firstLine(error.message)}`);
  }
  return outsideTests(result, code, 'playwright');
}

function firstLine(text) {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: terminal colour codes in runner messages
  const plain = String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '');
  // Skips leading blank lines, and gives an empty string when there is no text at all.
  return plain.split('\n').find((line) => line.trim() !== '') ?? '';
}

function describe(result) {
  const skipped = result.skipped ? `, ${result.skipped} skipped` : '';
  return `${result.passed} passed, ${result.failed} failed${skipped}`;
}

// Old reports must go first: a runner that dies before writing its report would otherwise be
// counted by the numbers of an earlier run.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const outcomes = [];
for (const step of steps) {
  const { code, seconds } = await run(step);
  outcomes.push({ step, seconds, result: step.count(code) });
}

process.stdout.write('\n=== summary\n');
const total = { passed: 0, failed: 0, skipped: 0 };
for (const { step, seconds, result } of outcomes) {
  process.stdout.write(`${step.name.padEnd(11)} ${describe(result).padEnd(34)} ${seconds.toFixed(0)} s\n`);
  for (const note of result.notes) process.stdout.write(`            ${note}\n`);
  total.passed += result.passed;
  total.failed += result.failed;
  total.skipped += result.skipped;
}
process.stdout.write(`${describe(total)}\n`);
// Setting the code instead of calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = total.failed > 0 ? 1 : 0;
