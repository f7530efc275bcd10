// Runs every check in order and ends with one line "N passed, M failed" over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

console.log(`Running every check on Node.js ${process.version}`);
const out = mkdtempSync(join(tmpdir(), 'brenvale-test-'));
let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${label} failed`);
  }
}

function vitestProject(project) {
  const file = join(out, `vitest-${project}.json`);
  const ok = run(`${project} tests`, 'npx', [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${file}`,
  ]);
  if (!existsSync(file)) {
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A file that failed to load counts as a failure even when it ran no test.
  if (!ok && report.numFailedTests === 0) failed += 1;
}

check('lint', 'npx', ['eslint', '.']);
check('format', 'npm', ['run', '--silent', 'format:check']);
check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
vitestProject('unit');
vitestProject('service');
const built = run('build', 'npm', ['run', '--silent', 'build']);
if (built) passed += 1;
else failed += 1;
// The phone apps' projects take the new build: the web assets, the config and the plugins.
if (built) {
  check('Android project sync', 'npx', ['cap', 'sync', 'android']);
  check('iOS project sync', 'npx', ['cap', 'sync', 'ios']);
}

if (built) {
  const file = join(out, 'playwright.json');
  const ok = run('end-to-end tests', 'npx', ['playwright', 'test'], { PW_JSON_OUTPUT: file });
  if (existsSync(file)) {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    // Playwright's totals: expected = passed, unexpected = failed, flaky = passed on a retry.
    const p = report.stats.expected + report.stats.flaky;
    const f = report.stats.unexpected;
    passed += p;
    failed += f + (report.errors?.length ?? 0);
    if (!ok && f === 0 && !report.errors?.length) failed += 1;
  } else failed += 1;
} else failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
