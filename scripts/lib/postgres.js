// A throw-away PostgreSQL server for the tests and benchmarks: Debian's binaries (installed with
// apt-get when missing and root), a fresh data folder, a free port on 127.0.0.1, run as an
// unprivileged user. `startPostgres()` gives its URL and a stop() that removes everything again.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { setTimeout: sleep } = require('node:timers/promises');

const USER = 'tavin';
const PASSWORD = 'tavin-test-only';

function binDir() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** The folder of initdb and pg_ctl; installs Debian's package when it is missing and we are root. */
function ensurePostgresBinaries() {
  const found = binDir();
  if (found || !isRoot()) return found;
  console.log('Installing PostgreSQL (apt-get)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], {
    stdio: 'inherit',
    env,
  });
  return binDir();
}

/** uid and gid to run the server as: ourselves, or (as root) `postgres`, else `nobody`. */
function serverUser() {
  if (!isRoot()) return {};
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) {
      return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
    }
  }
  throw new Error('no unprivileged user to run PostgreSQL as');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function chownTree(dir, { uid, gid }) {
  if (uid === undefined) return;
  fs.chownSync(dir, uid, gid);
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) chownTree(file, { uid, gid });
    else fs.chownSync(file, uid, gid);
  }
}

/**
 * Starts a private server. Resolves to { url, port, dir, stop(), restart() }; the URL names the
 * `postgres` database of a superuser who may create the test databases. `durable` keeps the
 * default syncing to disk (benchmarks compare it with SQLite's synced writes); tests go without.
 */
async function startPostgres({ durable = false } = {}) {
  const bin = ensurePostgresBinaries();
  if (!bin)
    throw new Error('PostgreSQL not found (apt-get install postgresql, or set PG_TEST_URL)');
  const who = serverUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-pg-'));
  const data = path.join(dir, 'data');
  fs.mkdirSync(data, { mode: 0o700 });
  const pwfile = path.join(dir, 'pw');
  fs.writeFileSync(pwfile, PASSWORD, { mode: 0o600 });
  chownTree(dir, who);
  const opts = { ...who, cwd: dir, encoding: 'utf8' };
  const run = (tool, args) => {
    const r = spawnSync(path.join(bin, tool), args, opts);
    if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr || r.stdout}`);
  };
  run('initdb', [
    '-D',
    data,
    '-U',
    USER,
    `--pwfile=${pwfile}`,
    '--auth=scram-sha-256',
    '-E',
    'UTF8',
  ]);
  fs.rmSync(pwfile);
  const port = await freePort();
  const log = path.join(dir, 'server.log');
  const options = [
    `-p ${port}`,
    '-h 127.0.0.1',
    `-k ${dir}`,
    '-c max_connections=300',
    // Throw-away test data need not wait on the disk.
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  const start = () =>
    run('pg_ctl', ['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start']);
  const stopServer = (mode) => {
    spawnSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', 'stop'], opts);
  };
  start();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    stopServer('immediate');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  return {
    url: `postgresql://${USER}:${encodeURIComponent(PASSWORD)}@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop,
    /** Stops the server (dropping its connections) and starts it again after `pauseMs`. */
    async restart(pauseMs = 0) {
      stopServer('fast');
      await sleep(pauseMs);
      start();
    },
  };
}

module.exports = { startPostgres, ensurePostgresBinaries };
