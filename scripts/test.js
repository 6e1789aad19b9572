// `npm test`: install what is missing, type-check, lint, run every Jest project, bundle the app
// for each platform and run the browser tests. Ends with "N passed, N failed".
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn, spawnSync } = require('node:child_process');
const { root, ensureInstall, ensureChromium } = require('./lib/setup');
const { startPostgres } = require('./lib/postgres');
const { typecheck: typeCheckAll } = require('./lib/typecheck');

/**
 * The exit code depends on both records: `tally` feeds the closing line, while `problems` names
 * the steps that failed.
 */
const tally = { passed: 0, failed: 0 };
const problems = [];

/**
 * Resolves with the exit code even when the command fails, so callers pass the code on instead of
 * catching. A child killed by a signal reports null, which becomes 1.
 */
function exec(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
    child.on('close', (code) => resolve(code === null ? 1 : code));
  });
}

/**
 * A failed step adds one to the failed count, but a good one adds nothing to `passed`, which
 * counts Jest and Playwright tests.
 */
function step(name, code) {
  if (code !== 0) {
    problems.push(name);
    tally.failed += 1;
  }
  console.log(`[test] ${name}: ${code === 0 ? 'ok' : 'FAILED'}`);
}

async function typecheck() {
  step('typecheck', (await typeCheckAll()) ? 0 : 1);
}

async function lint() {
  step('eslint', await exec(path.join(root, 'node_modules', '.bin', 'eslint'), ['.']));
  step(
    'prettier',
    await exec(path.join(root, 'node_modules', '.bin', 'prettier'), [
      '--check',
      '.',
      '--log-level',
      'warn',
    ]),
  );
}

async function jest() {
  const out = path.join(os.tmpdir(), `jest-results-${process.pid}.json`);
  const code = await exec(path.join(root, 'node_modules', '.bin', 'jest'), [
    '--ci',
    '--json',
    `--outputFile=${out}`,
  ]);
  // With 40 tests passed, 2 failed and one suite that could not load, this adds 40 to `passed` and
  // 2 + 1 to `failed`.
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    tally.passed += r.numPassedTests;
    tally.failed += r.numFailedTests;
    // A suite that fails to load counts as a failure even though it ran no test.
    const broken = r.testResults.filter(
      (t) => t.status === 'failed' && t.assertionResults.length === 0,
    ).length;
    tally.failed += broken;
    // Pushed directly because `step` would add one more failure on top of those just counted.
    if (code !== 0) problems.push('jest');
  } catch {
    // Without a readable report the step fails even on exit code 0, since no results were counted.
    step('jest', code === 0 ? 1 : code);
  }
}

async function bundles() {
  const mobile = path.join(root, 'apps', 'mobile');
  if (!fs.existsSync(path.join(mobile, 'app.json'))) return;
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  step('web build', await exec('npm', ['run', '--silent', 'build:web'], { env }));
  for (const platform of ['android', 'ios']) {
    const dir = path.join(os.tmpdir(), `tavin-export-${platform}-${process.pid}`);
    const code = await exec(expo, ['export', '--platform', platform, '--output-dir', dir], {
      cwd: mobile,
      env,
    });
    // Just the exit code matters, so the output is dropped; `force` keeps a directory that was
    // never created from throwing.
    fs.rmSync(dir, { recursive: true, force: true });
    step(`${platform} bundle`, code);
  }
}

/** What the browser says of its own version, so a failure on another machine can be read. */
function browserVersion(file) {
  const r = spawnSync(file, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  return (
    (r.stdout || '').trim() || `version unknown: ${(r.stderr || r.error || '').toString().trim()}`
  );
}

async function browser() {
  const config = path.join(root, 'e2e', 'playwright.config.ts');
  if (!fs.existsSync(config)) return;
  if (fs.existsSync(path.join(root, 'apps', 'console', 'package.json'))) {
    step('console build', await exec('npm', ['run', '--silent', 'build:console']));
  }
  const chromium = ensureChromium();
  if (!chromium) {
    step('browser tests (no Chromium found: set CHROMIUM_PATH)', 1);
    return;
  }
  console.log(`[test] browser: ${chromium} (${browserVersion(chromium)})`);
  const out = path.join(os.tmpdir(), `pw-results-${process.pid}.json`);
  const code = await exec(
    path.join(root, 'node_modules', '.bin', 'playwright'),
    ['test', '-c', config],
    {
      env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    },
  );
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    // A flaky test failed first and passed on a retry, so it counts as passed.
    tally.passed += r.stats.expected + (r.stats.flaky || 0);
    tally.failed += r.stats.unexpected;
    // Covers a run that failed with no failing test to show for it; otherwise the unexpected tests
    // already make the tally non-zero.
    if (code !== 0 && r.stats.unexpected === 0) step('browser tests', code);
  } catch {
    step('browser tests', code === 0 ? 1 : code);
  }
}

/** The server's tests run on PostgreSQL too: PG_TEST_URL, or a private server for this run. */
async function withPostgres(work) {
  // A URL supplied by the caller is used as is and stays set afterwards.
  if (process.env.PG_TEST_URL) return work();
  let server;
  try {
    server = await startPostgres();
  } catch (err) {
    // The work still runs without a database, but the run as a whole will fail.
    step(`PostgreSQL (${err.message})`, 1);
    return work();
  }
  // Child processes receive the URL through the environment they inherit.
  process.env.PG_TEST_URL = server.url;
  try {
    // The `await` holds back `finally` until the work is done; a bare return would stop the server
    // under running tests.
    return await work();
  } finally {
    server.stop();
    // Otherwise the next call would take the stopped server's URL for a supplied one.
    delete process.env.PG_TEST_URL;
  }
}

async function main() {
  // Comes first because later steps run tools from node_modules/.bin.
  ensureInstall();
  await typecheck();
  await lint();
  await withPostgres(jest);
  await bundles();
  await withPostgres(browser);
  if (problems.length) console.log(`[test] failing steps: ${problems.join(', ')}`);
  console.log(`${tally.passed} passed, ${tally.failed} failed`);
  process.exit(tally.failed === 0 && problems.length === 0 ? 0 : 1);
}

main().catch((err) => {
  console.error(err);
  // The extra failure stands for the error that ended the run, so the line cannot report 0 failed.
  console.log(`${tally.passed} passed, ${tally.failed + 1} failed`);
  process.exit(1);
});
