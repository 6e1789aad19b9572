import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');
export const mobile = path.join(root, 'apps', 'mobile');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const finishScript = path.join(mobile, 'scripts', 'finish-web-build.js');

function run(args: string[], cwd: string): void {
  const result = spawnSync(process.execPath, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed in ${cwd}`);
}

function exportWeb(projectDir: string, outDir: string): void {
  exportPlatform(projectDir, 'web', outDir);
}

/** `expo export` of one platform of a project into `outDir`, with extra options of the command. */
export function exportPlatform(
  projectDir: string,
  platform: 'android' | 'ios' | 'web',
  outDir: string,
  ...options: string[]
): void {
  run([expoCli, 'export', '--platform', platform, '--output-dir', outDir, ...options], projectDir);
}

/** A blank Expo app as `create-expo-app` makes it, on the repository's installed packages. */
export const blankApp = `import { StatusBar } from 'expo-status-bar';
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

/**
 * The main-thread compressor the app used before the worker: expo-image-manipulator on the page,
 * fed the photo as a Base64 data URL, resized once, then saved as Base64 at each quality step of
 * the app's own rule. The page takes the photo through a file input and leaves the milliseconds
 * from the chosen file to the final JPEG in `window.compressMs` (its size in `window.compressedBytes`).
 */
const manipulatorApp = `import { ImageCompress, scaledSize } from '@tavin/app-core';
import { decodeBase64, encodeBase64 } from '@tavin/mobile/testing';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

const compressor = {
  async decode(bytes, options) {
    const context = ImageManipulator.manipulate('data:image/jpeg;base64,' + encodeBase64(bytes));
    let image = await context.renderAsync();
    const size = scaledSize(image.width, image.height, options);
    if (size.width !== image.width || size.height !== image.height) {
      image = await context.resize(size).renderAsync();
    }
    const rendered = image;
    return {
      width: rendered.width,
      height: rendered.height,
      async encode(quality) {
        const saved = await rendered.saveAsync({
          compress: Math.min(100, Math.max(0, quality)) / 100,
          format: SaveFormat.JPEG,
          base64: true,
        });
        return decodeBase64(saved.base64);
      },
      release() {
        rendered.release?.();
        context.release?.();
      },
    };
  },
};

function start() {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/jpeg';
  input.addEventListener('change', async () => {
    const startedAt = performance.now();
    const bytes = new Uint8Array(await input.files[0].arrayBuffer());
    const jpeg = await ImageCompress.toMaxSize(bytes, { compressor });
    window.compressedBytes = jpeg.length;
    window.compressMs = performance.now() - startedAt;
  });
  document.body.appendChild(input);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
`;

export interface WebBuilds {
  app: string;
  blank: string;
  /** A one-page export that compresses a chosen photo with expo-image-manipulator on the page. */
  manipulator: string | null;
  remove(): void;
}

/** A one-file Expo project on the repository's installed packages, in `dir`. */
export function smallProject(dir: string, name: string, source: string): string {
  const project = path.join(dir, `project-of-${name}`);
  fs.mkdirSync(project);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(path.join(project, 'index.js'), source);
  return project;
}

/** Exports a one-file Expo project on the repository's installed packages, finished for serving. */
function exportSmallApp(dir: string, name: string, source: string): string {
  const project = smallProject(dir, name, source);
  const out = path.join(dir, name);
  exportWeb(project, out);
  run(['-e', `require(${JSON.stringify(finishScript)}).precompress(process.argv[1])`, out], root);
  return out;
}

/** Exports the app's web build into `dir`/app, finished for serving; gives its folder. */
export function exportAppWeb(dir: string): string {
  const app = path.join(dir, 'app');
  exportWeb(mobile, app);
  run([finishScript, app], mobile);
  return app;
}

/**
 * Exports the app's web build, a blank Expo web app and the page with the manipulator compressor
 * into a temporary folder, all finished the same way for serving (brotli and gzip copies), so only
 * their content differs.
 */
export function buildWebApps(withManipulator = true): WebBuilds {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-web-bench-'));
  const app = exportAppWeb(dir);
  return {
    app,
    blank: exportSmallApp(dir, 'blank', blankApp),
    manipulator: withManipulator ? exportSmallApp(dir, 'manipulator', manipulatorApp) : null,
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
