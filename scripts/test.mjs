#!/usr/bin/env node
// npm test: every check in turn, stopping at the first that fails, then one line that sums the tests of
// every runner (jest and the browser journeys): "N passed, N failed". A failed check that is not a test
// runner (type check, lint, a build) counts as one failure, so the line never reads 0 failed after a
// failure.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-test-'));
const jestReport = path.join(scratch, 'jest.json');
const journeyReport = path.join(scratch, 'journeys.json');

/** Each runner's results are read from its JSON report, not from its console text. */
const countJest = () => {
  const report = JSON.parse(fs.readFileSync(jestReport, 'utf8'));
  // A suite that cannot even load has no tests, but it has failed.
  const brokenSuites = report.testResults.filter((s) => s.status === 'failed' && !s.assertionResults.length);
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenSuites.length };
};
const countJourneys = () => {
  const { stats } = JSON.parse(fs.readFileSync(journeyReport, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
};

const steps = [
  { name: 'contract types', command: 'npm', args: ['run', 'codegen:check'] },
  { name: 'type check', command: 'npm', args: ['run', 'typecheck'] },
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  {
    name: 'unit and component tests',
    command: 'npm',
    args: ['run', 'test:unit', '--', '--ci', '--json', `--outputFile=${jestReport}`],
    count: countJest,
  },
  { name: 'native projects', command: 'npm', args: ['run', 'check:native'] },
  { name: 'Android and iOS bundles', command: 'npm', args: ['run', 'check:bundles'] },
  {
    name: 'web build (development tools on)',
    command: 'npm',
    args: ['run', 'web:build'],
    env: { EXPO_PUBLIC_DEV_TOOLS: '1' },
  },
  {
    // The same build's start-up scripts: under their ceiling, and without what is fetched later.
    name: 'start-up size',
    command: 'node',
    args: ['scripts/check-startup-size.mjs', '--dist', 'dist'],
    env: { EXPO_PUBLIC_DEV_TOOLS: '1' },
  },
  {
    name: 'browser journeys',
    command: 'npm',
    args: ['run', 'e2e', '--', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: journeyReport },
    count: countJourneys,
  },
];

let child;
let stopSignal;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopSignal = signal;
    if (child && child.exitCode === null) child.kill(signal);
  });
}

function run(step) {
  return new Promise((resolve) => {
    child = spawn(step.command, step.args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...step.env },
    });
    child.on('error', (error) => {
      console.error(`${step.name}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let passed = 0;
let failed = 0;
let status = 0;
for (const step of steps) {
  console.log(`\n=== ${step.name}`);
  const code = await run(step);
  let counted = false;
  if (step.count) {
    try {
      const result = step.count();
      passed += result.passed;
      failed += result.failed;
      counted = result.failed > 0;
    } catch {
      // No report: the runner did not get as far as writing one.
    }
  }
  if (code !== 0 || stopSignal) {
    if (!counted) failed += 1;
    status = code || 1;
    console.error(`\n${step.name} failed${stopSignal ? ` (stopped by ${stopSignal})` : ''}.`);
    break;
  }
}
fs.rmSync(scratch, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(status);
