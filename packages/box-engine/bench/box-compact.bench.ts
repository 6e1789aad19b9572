// Compacting a box of 1,000 live keys (each written twice) against copying their live bytes to
// a new file, renaming it and syncing its directory, through the same adapter.
import { BoxEngine, type Box } from '../src';
import { encodeFrame } from '../src/frame-codec';
import { NodeFileSystem } from '../src/node-file-system';
import { benchLine } from '@tavin/test-support/bench-line';
import { ratio, text200, withTempDir } from './bench-kit';

function concat(frames: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let pos = 0;
  for (const f of frames) {
    out.set(f, pos);
    pos += f.length;
  }
  return out;
}

void withTempDir(async (dir) => {
  const fs = new NodeFileSystem();
  const old = Array.from({ length: 1000 }, (_, k) => encodeFrame(`key-${k}`, text200(k)));
  const live = Array.from({ length: 1000 }, (_, k) => encodeFrame(`key-${k}`, text200(k + 1000)));
  const file = concat([...old, ...live]);
  const liveBytes = concat(live);
  const boxPath = fs.join(dir, 'compactbox.box');
  const copyPath = fs.join(dir, 'copy.tmp');
  const targetPath = fs.join(dir, 'copy.box');
  let box: Box | undefined;
  const value = await ratio(
    {
      prepare: async () => {
        await fs.writeAll(boxPath, file);
        const engine = new BoxEngine({ fileSystem: fs, logger: () => undefined });
        engine.init(dir);
        box = await engine.openBox('compactbox');
      },
      run: () => box!.compact(),
      after: async () => {
        if (box!.obsoleteCount !== 0) throw new Error('not compacted');
        await box!.close();
      },
    },
    {
      run: async () => {
        await fs.writeAll(copyPath, liveBytes);
        await fs.rename(copyPath, targetPath);
        await fs.syncDirectory(targetPath);
      },
    },
  );
  console.log(benchLine('box-compact', value, '<=1.5'));
});
