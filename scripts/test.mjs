// Every check of the project, in order: formatting, types, lint, unit and component tests, the
// backend's HTTP tests, both app builds, and the end-to-end tests in Chromium. It ends with one line
// "N passed, N failed" over all the tests it ran, and exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A fresh folder on each run, so a report found in it later was written by this run and not left
 * over from an earlier one.
 */
const scratch = mkdtempSync(join(tmpdir(), 'velmora-test-'));
/**
 * Step names to run, so `node scripts/test.mjs lint app` runs those two; with no arguments every
 * step runs.
 */
const only = process.argv.slice(2);

let passed = 0;
let failed = 0;
const failures = [];

/**
 * A non-zero exit resolves rather than rejects, so callers must compare `code` themselves. `out`
 * stays empty unless `capture` is set, which pipes stdout and echoes it as it arrives.
 */
function run(cmd, args, { cwd = repo, env = {}, capture = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    });
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    // The code is null when a signal ended the child; it becomes 1 so that the step counts as
    // failed.
    child.on('exit', (code) => resolve({ code: code ?? 1, out }));
  });
}

/**
 * A failing step is only noted here, so the later ones still run. A step left out by `only` is
 * neither run nor counted as failed.
 */
async function step(name, fn) {
  if (only.length > 0 && !only.includes(name)) return;
  console.log(`\n=== ${name} ===`);
  const ok = await fn();
  if (!ok) failures.push(name);
}

const npx = (args, opts) => run('npx', args, opts);

await step('format', async () => (await npx(['prettier', '--check', '.'])).code === 0);
await step(
  'typecheck',
  async () => (await run('npm', ['run', 'typecheck', '--workspaces', '--if-present'])).code === 0,
);
await step(
  'lint',
  async () => (await run('npm', ['run', 'lint', '--workspaces', '--if-present'])).code === 0,
);

await step('app', async () => {
  const report = join(scratch, 'jest.json');
  const { code } = await npx(['jest', '--ci', '--json', `--outputFile=${report}`], {
    cwd: join(repo, 'app'),
  });
  // Jest may stop before writing its report; the totals then stay as they were and the exit code
  // alone decides the step.
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
  }
  return code === 0;
});

await step('backend', async () => {
  if (!existsSync(join(repo, 'backend', 'test'))) return true;
  const { code, out } = await run('npm', ['test', '-w', 'backend'], { capture: true });
  // Takes the totals from the runner's summary: `# pass 12` or `ℹ pass 12` gives 12, and no such
  // line adds 0.
  const pass = /^(?:# |ℹ )pass (\d+)/m.exec(out);
  const fail = /^(?:# |ℹ )fail (\d+)/m.exec(out);
  passed += Number(pass?.[1] ?? 0);
  failed += Number(fail?.[1] ?? 0);
  return code === 0;
});

await step('build:web', async () => (await run('npm', ['run', 'build:web'])).code === 0);
await step('build:android', async () => (await run('npm', ['run', 'build:android'])).code === 0);
await step('bundle', async () => {
  const dists = ['app/dist', 'app/dist-android'].filter((d) => existsSync(join(repo, d, 'metadata.json')));
  return (await run('node', ['scripts/check_bundle.mjs', ...dists])).code === 0;
});

await step('e2e', async () => {
  if (!existsSync(join(repo, 'e2e', 'playwright.config.ts'))) return true;
  const report = join(scratch, 'playwright.json');
  const { code } = await npx(
    // The command line's reporters replace the configured ones: the table of faults and the audit's
    // count must still be printed.
    ['playwright', 'test', '--reporter=list,json,./support/fault_table_reporter.ts'],
    {
      cwd: join(repo, 'e2e'),
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report },
    },
  );
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    // A flaky test failed first and passed on a retry, so it counts as passed.
    passed += r.stats.expected + r.stats.flaky;
    failed += r.stats.unexpected;
  }
  return code === 0;
});

console.log('');
if (failures.length > 0) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
// Steps such as lint add nothing to the totals, so a run can print "0 failed" and still exit 1
// through `failures`.
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
