// Runs every check of the repository and ends with one line: "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appDir, ensureWebBuild, repoDir } from './webBuild.ts';

/**
 * A step that is judged as a whole counts as one, a test suite by its tests, and both add up in
 * the final line.
 */
interface Outcome {
  passed: number;
  failed: number;
}

/**
 * Never rejects: a failure to start also comes back as code 1, so one broken command cannot stop
 * the steps after it.
 */
function run(cmd: string, args: string[], cwd: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    // Without colour codes the summary lines start with "#", as the patterns in nodeTests need.
    const child = spawn(cmd, args, { cwd, env: { ...process.env, FORCE_COLOR: '0' } });
    let out = '';
    // Shows the output as it comes and keeps it for parsing, both streams in one text.
    const take = (chunk: Buffer) => {
      const text = chunk.toString();
      out += text;
      process.stdout.write(text);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // 'close' comes after both streams have ended, so `out` is complete. The code is null when a
    // signal ended the child, which counts as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
    child.on('error', (e) => resolve({ code: 1, out: String(e) }));
  });
}

/** A check that passes or fails as a whole. */
async function check(name: string, cmd: string, args: string[], cwd = repoDir): Promise<Outcome> {
  console.log(`\n=== ${name}`);
  const { code } = await run(cmd, args, cwd);
  console.log(`=== ${name}: ${code === 0 ? 'passed' : 'FAILED'}`);
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/** node --test with the TAP reporter: its "# pass" and "# fail" lines. */
async function nodeTests(name: string, cwd: string, script = 'test'): Promise<Outcome> {
  console.log(`\n=== ${name}`);
  const { code, out } = await run('npm', ['run', script, '--silent'], cwd);
  // "# pass 12" gives 12; without such a line the count is 0.
  const count = (label: string) =>
    Number(out.match(new RegExp(`^# ${label} (\\d+)`, 'm'))?.[1] ?? 0);
  const passed = count('pass');
  let failed = count('fail') + count('cancelled');
  // A run that breaks before its summary has no failures to count, yet must not pass: it counts as
  // one.
  if (code !== 0 && failed === 0) failed = 1;
  console.log(`=== ${name}: ${passed} passed, ${failed} failed`);
  return { passed, failed };
}

async function jestTests(): Promise<Outcome> {
  console.log('\n=== app tests (jest)');
  const dir = mkdtempSync(join(tmpdir(), 'lanxi-jest-'));
  // Results go to a file because stdout and stderr are mixed in `out`, which would not parse as
  // JSON.
  const file = join(dir, 'results.json');
  const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${file}`], appDir);
  let passed = 0;
  let failed = 0;
  try {
    const results = JSON.parse(readFileSync(file, 'utf8'));
    passed = results.numPassedTests;
    // A suite that could not run at all has no failed tests, so such suites are added.
    failed = results.numFailedTests + (results.numRuntimeErrorTestSuites ?? 0);
  } catch {
    // No readable results file means jest ended early; that is one failure.
    failed = 1;
  }
  rmSync(dir, { recursive: true, force: true });
  if (code !== 0 && failed === 0) failed = 1;
  console.log(`=== app tests: ${passed} passed, ${failed} failed`);
  return { passed, failed };
}

async function nativeBundle(platform: 'android' | 'ios', name: string): Promise<Outcome> {
  // Exported to a temporary folder, so the web build in app/dist stays as it is for the browser
  // journeys.
  const out = mkdtempSync(join(tmpdir(), `lanxi-${platform}-`));
  const result = await check(
    name,
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out],
    appDir,
  );
  rmSync(out, { recursive: true, force: true });
  return result;
}

async function browserJourneys(name = 'browser journeys', script = 'test'): Promise<Outcome> {
  try {
    ensureWebBuild();
  } catch (e) {
    // A build that fails becomes one failed outcome and the remaining steps still run.
    console.error(String(e));
    return { passed: 0, failed: 1 };
  }
  return nodeTests(name, join(repoDir, 'e2e'), script);
}

/**
 * Functions rather than promises, so a step starts only when the loop calls it.
 */
const steps: (() => Promise<Outcome>)[] = [
  () => check('typecheck', 'npm', ['run', '--silent', 'typecheck']),
  () => check('lint', 'npm', ['run', '--silent', 'lint']),
  jestTests,
  () => nodeTests('server tests', join(repoDir, 'server')),
  // The same again with PostgreSQL as the store: the run starts a server of its own and stops it.
  () => nodeTests('server tests on PostgreSQL', join(repoDir, 'server'), 'test:postgres'),
  () => browserJourneys(),
  // The journeys once more, through a proxy to two back ends on one PostgreSQL database.
  () => browserJourneys('browser journeys on two processes', 'test:two-processes'),
  () => nativeBundle('android', 'Android JS bundle'),
  () => nativeBundle('ios', 'iOS JS bundle'),
  () => check('native projects (expo prebuild)', 'npx', ['tsx', 'scripts/nativeProjects.ts']),
];

let passed = 0;
let failed = 0;
// One at a time: steps share folders such as app/dist, and their output stays readable.
for (const stepFn of steps) {
  const r = await stepFn();
  passed += r.passed;
  failed += r.failed;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
