// The app's Android Hermes bundle against a blank Expo app's, both exported by the same command in
// the same run; what the app's bundle holds, by package (from the source map of a second export);
// and the native code each native dependency the blank does not have brings into the install.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { benchLine } from '@tavin/test-support/bench-line';
import { blankApp, exportPlatform, mobile, smallProject } from './web-builds';

const root = path.resolve(mobile, '../..');
const abis = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'];

function hermesBundle(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const name = fs.readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (!name) throw new Error(`No Hermes bundle in ${dir}`);
  return path.join(dir, name);
}

/** The package a bundled source file belongs to: the npm name, or the workspace folder. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const workspace = /(?:^|\/)(apps|packages)\/([^/]+)\//.exec(source);
  return workspace ? `${workspace[1]}/${workspace[2]}` : '(bundler)';
}

/** Bytecode bytes per package: the span from each mapped position to the next one. */
function bytesByPackage(mapFile: string): Map<string, number> {
  const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap);
  const sizes = new Map<string, number>();
  let previous: { line: number; column: number; source: string } | undefined;
  map.eachMapping(
    (m) => {
      if (previous && previous.line === m.generatedLine) {
        const name = packageOf(previous.source);
        sizes.set(name, (sizes.get(name) ?? 0) + m.generatedColumn - previous.column);
      }
      previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source ?? '' };
    },
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  return sizes;
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * What a native dependency puts into the install, per ABI: prebuilt libraries it ships (linked
 * into its own .so; their size is an upper bound), else the C++ it compiles into a .so of its own,
 * else only Kotlin/Java (no native library).
 */
function nativeLibraries(dir: string): string {
  const prebuilt = filesUnder(dir).filter((f) => /\.(so|a)$/.test(f) && f.includes('/android/'));
  if (prebuilt.length > 0) {
    return abis
      .map((abi) => {
        const files = prebuilt.filter((f) => f.split(path.sep).includes(abi));
        const bytes = files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
        return `${abi} ${(bytes / 1e6).toFixed(1)} MB in ${files.length} prebuilt libraries`;
      })
      .join(', ');
  }
  const cmake = filesUnder(path.join(dir, 'android')).find((f) => f.endsWith('CMakeLists.txt'));
  if (cmake) {
    const library = /add_library\(\s*([\w-]+)\s/.exec(fs.readFileSync(cmake, 'utf8'))?.[1];
    return `C++ built from source into ${library ? `lib${library}.so` : 'a .so of its own'} for each of ${abis.length} ABIs (its size is known after a Gradle build)`;
  }
  return 'Kotlin/Java only, no .so';
}

function main(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-android-bench-'));
  try {
    const blankProject = smallProject(dir, 'blank', blankApp);
    // As `npm test` and a plain `expo export` build it (the debug tables inside the bytecode) ...
    exportPlatform(mobile, 'android', path.join(dir, 'app'));
    exportPlatform(blankProject, 'android', path.join(dir, 'blank'));
    const app = fs.statSync(hermesBundle(path.join(dir, 'app'))).size;
    const blank = fs.statSync(hermesBundle(path.join(dir, 'blank'))).size;
    // ... and once more with a source map, which says where the bytes come from.
    exportPlatform(mobile, 'android', path.join(dir, 'app-mapped'), '--source-maps');
    exportPlatform(blankProject, 'android', path.join(dir, 'blank-mapped'), '--source-maps');
    const mapped = hermesBundle(path.join(dir, 'app-mapped'));
    const sizes = [...bytesByPackage(`${mapped}.map`)].sort((a, b) => b[1] - a[1]);
    const inBlank = bytesByPackage(`${hermesBundle(path.join(dir, 'blank-mapped'))}.map`);
    const list = (rows: [string, number][]) =>
      rows
        .slice(0, 3)
        .map(([name, bytes]) => `${name} ${bytes} B`)
        .join(', ');
    console.log(`android-bundle: app ${app} B, blank ${blank} B (Hermes bytecode)`);
    console.log(
      `  largest packages (bytecode of their functions, exported with a source map: app ` +
        `${fs.statSync(mapped).size} B): ${list(sizes)}; of those the blank does not have: ` +
        list(sizes.filter(([name]) => !inBlank.has(name))),
    );
    const { dependencies } = JSON.parse(
      fs.readFileSync(path.join(mobile, 'package.json'), 'utf8'),
    ) as { dependencies: Record<string, string> };
    const blankHas = new Set(['expo', 'expo-status-bar', 'react', 'react-native']);
    for (const name of Object.keys(dependencies).filter((n) => !blankHas.has(n))) {
      const packageDir = path.join(root, 'node_modules', name);
      if (!fs.existsSync(path.join(packageDir, 'android'))) continue;
      console.log(`  native libraries of ${name}: ${nativeLibraries(packageDir)}`);
    }
    console.log(benchLine('android-bundle', app / blank, '<=1.5'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
