/*
 * Builds two web exports side by side in one temporary folder: the mobile app's and that of a
 * minimal Expo app written on the spot. Each is exported by a child Node process and then
 * compressed by the same script, and the caller gets both folders. The steps run synchronously and
 * in order, since each works on what the one before it left on disk. The caller owns the folder
 * and has to call `remove` once it has finished with both builds.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');
const mobile = path.join(root, 'apps', 'mobile');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const finishScript = path.join(mobile, 'scripts', 'finish-web-build.js');

function run(args: string[], cwd: string): void {
  const result = spawnSync(process.execPath, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A child ended by a signal, or one that never started, has a null status and is caught here as
  // well. Its standard output is dropped, but its errors still reach the terminal.
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed in ${cwd}`);
}

function exportWeb(projectDir: string, outDir: string): void {
  run([expoCli, 'export', '--platform', 'web', '--output-dir', outDir], projectDir);
}

/** A blank Expo app as `create-expo-app` makes it, on the repository's installed packages. */
const blankApp = `import { StatusBar } from 'expo-status-bar';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return createElement(
    View,
    { style: styles.container },
    createElement(Text, null, 'Open up App.js to start working on your app!'),
    createElement(StatusBar, { style: 'auto' }),
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`;

export interface WebBuilds {
  app: string;
  blank: string;
  remove(): void;
}

/**
 * Exports the app's web build and a blank Expo web app into a temporary folder, both finished
 * the same way for serving (brotli and gzip copies), so only their content differs.
 */
export function buildWebApps(): WebBuilds {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-web-bench-'));
  const app = path.join(dir, 'app');
  exportWeb(mobile, app);
  run([finishScript, app], mobile);

  const blankProject = path.join(dir, 'project-of-blank');
  fs.mkdirSync(blankProject);
  // A link instead of an install: the blank app resolves the very packages the repository uses, so
  // versions cannot differ between the two builds.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(blankProject, 'node_modules'));
  fs.writeFileSync(
    path.join(blankProject, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(blankProject, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(path.join(blankProject, 'index.js'), blankApp);
  const blank = path.join(dir, 'blank');
  exportWeb(blankProject, blank);
  // Calls only the script's compression step on the blank build. With `-e` the first extra
  // argument is `process.argv[1]`, here the output folder, and JSON.stringify quotes the script's
  // path for use in code.
  run(['-e', `require(${JSON.stringify(finishScript)}).precompress(process.argv[1])`, blank], root);

  // Removing the folder deletes both builds and the blank project; the linked packages stay,
  // because only the link itself is removed.
  return { app, blank, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
