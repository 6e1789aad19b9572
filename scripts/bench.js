// `npm run bench`: runs every bench/*.bench.ts of the packages and apps, one after another.
// Each benchmark prints lines "bench <name> ratio=<x> goal<=<y>" (or goal>=).
const fs = require('node:fs');
const path = require('node:path');
const { root, run, ensureInstall } = require('./lib/setup');

ensureInstall();
const only = process.argv.slice(2);
let failed = 0;
for (const group of ['packages', 'apps']) {
  for (const pkg of fs.readdirSync(path.join(root, group))) {
    const dir = path.join(root, group, pkg, 'bench');
    if (!fs.existsSync(dir)) continue;
    for (const file of fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()) {
      if (only.length && !only.some((o) => file.includes(o))) continue;
      const code = run(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(dir, file)]);
      if (code !== 0) failed += 1;
    }
  }
}
process.exit(failed ? 1 : 0);
