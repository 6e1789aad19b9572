// `npm run bench [name …]`: runs every bench/*.bench.ts of the packages and apps (those whose file
// name contains one of the names given), one after another: a workspace's benchmarks live in its
// own bench/ folder (the app's, web and Android, in apps/mobile/bench). Each benchmark prints
// lines "bench <name> ratio=<x> goal<=<y>" (or goal>=), made by `benchLine` of
// @tavin/test-support/bench-line.
const fs = require('node:fs');
const path = require('node:path');
const { root, run, ensureInstall } = require('./lib/setup');
const { startPostgres } = require('./lib/postgres');

/** The server benchmarks compare with PostgreSQL: PG_TEST_URL, or a private server for this run. */
async function postgres(benches) {
  const serverBench = (file) => path.relative(root, file).startsWith(path.join('apps', 'server'));
  if (process.env.PG_TEST_URL || !benches.some(serverBench)) return null;
  const server = await startPostgres({ durable: true });
  process.env.PG_TEST_URL = server.url;
  return server;
}

async function main() {
  ensureInstall();
  const only = process.argv.slice(2);
  const benches = [];
  for (const group of ['packages', 'apps']) {
    for (const pkg of fs.readdirSync(path.join(root, group))) {
      const dir = path.join(root, group, pkg, 'bench');
      if (!fs.existsSync(dir)) continue;
      for (const file of fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.bench.ts'))
        .sort()) {
        if (only.length && !only.some((o) => file.includes(o))) continue;
        benches.push(path.join(dir, file));
      }
    }
  }
  const server = await postgres(benches);
  let failed = 0;
  try {
    for (const file of benches) {
      if (run(path.join(root, 'node_modules', '.bin', 'tsx'), [file]) !== 0) failed += 1;
    }
  } finally {
    server?.stop();
  }
  return failed;
}

main().then(
  (failed) => process.exit(failed ? 1 : 0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
