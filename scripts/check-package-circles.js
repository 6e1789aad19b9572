// Fails when workspaces name each other in a circle through their package.json files
// (dependencies and devDependencies alike): a package's tests would need the package itself.
const { readdirSync, readFileSync, existsSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/** Every workspace's name and the workspaces it names. */
function workspaceEdges(rootDir) {
  const manifests = ['packages', 'apps'].flatMap((group) =>
    readdirSync(path.join(rootDir, group), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => path.join(rootDir, group, entry.name, 'package.json'))
      .filter((file) => existsSync(file))
      .map((file) => JSON.parse(readFileSync(file, 'utf8'))),
  );
  const names = new Set(manifests.map((manifest) => manifest.name));
  return new Map(
    manifests.map((manifest) => [
      manifest.name,
      Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter((name) =>
        names.has(name),
      ),
    ]),
  );
}

/** Each circle once, as the names along it, the first repeated at the end. */
function circles(edges) {
  const found = [];
  const done = new Set();
  const visit = (name, trail) => {
    const at = trail.indexOf(name);
    if (at >= 0) {
      found.push([...trail.slice(at), name]);
      return;
    }
    if (done.has(name)) return;
    for (const next of edges.get(name) ?? []) visit(next, [...trail, name]);
    done.add(name);
  };
  for (const name of edges.keys()) visit(name, []);
  return found;
}

if (require.main === module) {
  const found = circles(workspaceEdges(root));
  for (const circle of found) {
    console.error(
      `package circle: ${circle.join(' → ')} (package.json dependencies + devDependencies)`,
    );
  }
  if (found.length > 0) process.exit(1);
}

module.exports = { circles, workspaceEdges };
