// The TypeScript projects of the repository, and one type-check of them all: used by
// `npm run typecheck` and by `npm test`. A project is every tsconfig.json of packages/* and
// apps/*, each app's tsconfig.check.web.json (what the web bundle reaches, `.web` files first),
// and e2e/tsconfig.json.
const fs = require('node:fs');
const path = require('node:path');
const { spawn } = require('node:child_process');
const { root } = require('./setup');

const projectFiles = ['tsconfig.json', 'tsconfig.check.web.json'];

function tsconfigs() {
  const out = [];
  for (const group of ['packages', 'apps']) {
    const dir = path.join(root, group);
    if (!fs.existsSync(dir)) continue;
    for (const pkg of fs.readdirSync(dir).sort()) {
      for (const name of projectFiles) {
        const file = path.join(dir, pkg, name);
        if (fs.existsSync(file)) out.push(path.relative(root, file));
      }
    }
  }
  if (fs.existsSync(path.join(root, 'e2e', 'tsconfig.json'))) out.push('e2e/tsconfig.json');
  return out;
}

function check(project) {
  const tsc = path.join(root, 'node_modules', '.bin', 'tsc');
  return new Promise((resolve) => {
    const child = spawn(tsc, ['--noEmit', '--pretty', '-p', project], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ project, ok: code === 0, output }));
  });
}

/** Type-checks every project at once; prints each failing project's errors. True when all pass. */
async function typecheck() {
  const results = await Promise.all(tsconfigs().map(check));
  for (const r of results) {
    if (!r.ok) process.stdout.write(`[typecheck] ${r.project}:\n${r.output}`);
  }
  const failed = results.filter((r) => !r.ok).length;
  console.log(`[typecheck] ${results.length - failed} of ${results.length} projects pass`);
  return failed === 0;
}

module.exports = { tsconfigs, typecheck };

if (require.main === module) {
  typecheck().then(
    (ok) => process.exit(ok ? 0 : 1),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
