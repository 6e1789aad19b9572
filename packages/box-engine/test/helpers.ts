import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { BoxEngine, boxFileNames, DEFAULT_BOX_EXTENSIONS, type BoxFileSystem } from '../src';
import { NodeFileSystem } from '../src/node-file-system';

/** Node arguments that run a TypeScript file in this very process (no wrapper process). */
export const TS_NODE_ARGS = ['--import', pathToFileURL(require.resolve('tsx')).href];
export const FIXTURES = join(__dirname, 'fixtures');

/** A fresh temporary directory per call; `cleanup` removes every one made. */
export function tempDirs(): { make(): string; cleanup(): void } {
  const made: string[] = [];
  return {
    make() {
      const dir = mkdtempSync(join(tmpdir(), 'box-engine-'));
      made.push(dir);
      return dir;
    },
    cleanup() {
      for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function makeEngine(
  dir: string,
  fileSystem: BoxFileSystem = new NodeFileSystem(),
): { engine: BoxEngine; lines: string[] } {
  const lines: string[] = [];
  const engine = new BoxEngine({ fileSystem, logger: (line) => lines.push(line) });
  engine.init(dir);
  return { engine, lines };
}

export function filesOf(dir: string, name = 'testbox') {
  return boxFileNames(dir, name, DEFAULT_BOX_EXTENSIONS, new NodeFileSystem());
}

/** Builds a frame by hand: `body` is the key and value bytes; length and CRC are added. */
export function frame(body: number[] | Uint8Array): Buffer {
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32LE(out.length, 0);
  Buffer.from(body).copy(out, 4);
  out.writeUInt32LE(zlibCrc32(out.subarray(0, out.length - 4)), out.length - 4);
  return out;
}

export function textKey(key: string): number[] {
  const bytes = [...Buffer.from(key, 'utf8')];
  return [1, bytes.length, ...bytes];
}

export function u32(n: number): number[] {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return [...b];
}

export function f64(n: number): number[] {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return [...b];
}

export function text(s: string): number[] {
  const bytes = [...Buffer.from(s, 'utf8')];
  return [...u32(bytes.length), ...bytes];
}
