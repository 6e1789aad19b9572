// Sequential puts against raw appends of the same frame bytes through the same adapter, under the
// same sync rule: each put is acknowledged after a sync, so each raw append is followed by one.
import { rmSync } from 'node:fs';
import { BoxEngine, type Box } from '../src';
import { encodeFrame } from '../src/frame-codec';
import { NodeFileSystem } from '../src/node-file-system';
import { benchLine } from '@tavin/test-support/bench-line';
import { ratio, text200, withTempDir } from './bench-kit';

const COUNT = 1_000;

void withTempDir(async (dir) => {
  const fs = new NodeFileSystem();
  const keys = Array.from({ length: COUNT }, (_, i) => `key-${i}`);
  const values = keys.map((_, i) => text200(i));
  const frames = keys.map((key, i) => encodeFrame(key, values[i]));
  const rawPath = fs.join(dir, 'raw.box');
  let box: Box | undefined;
  const value = await ratio(
    {
      prepare: async () => {
        const engine = new BoxEngine({ fileSystem: fs, logger: () => undefined });
        engine.init(dir);
        box = await engine.openBox('putbox');
      },
      run: async () => {
        for (let i = 0; i < COUNT; i++) await box!.put(keys[i], values[i]);
      },
      after: async () => {
        await box!.clear();
        await box!.close();
      },
    },
    {
      run: async () => {
        for (let i = 0; i < COUNT; i++) {
          await fs.append(rawPath, frames[i]);
          await fs.sync(rawPath);
        }
      },
      after: async () => {
        await fs.close(rawPath);
        rmSync(rawPath);
      },
    },
    9,
    2,
  );
  console.log(benchLine('box-put', value, '<=1.3'));
});
