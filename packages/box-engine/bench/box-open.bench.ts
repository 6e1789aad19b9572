// Opening a box of 10,000 frames (1,000 keys × 10 versions, ~200-byte texts) against a raw read
// of the same file plus one CRC pass over it.
import { BoxEngine, type Box } from '../src';
import { crc32 } from '../src/crc32';
import { encodeFrame } from '../src/frame-codec';
import { NodeFileSystem } from '../src/node-file-system';
import { benchLine } from '@tavin/test-support/bench-line';
import { ratio, text200, withTempDir } from './bench-kit';

void withTempDir(async (dir) => {
  const fs = new NodeFileSystem();
  const frames: Uint8Array[] = [];
  for (let version = 0; version < 10; version++) {
    for (let k = 0; k < 1000; k++)
      frames.push(encodeFrame(`key-${k}`, text200(version * 1000 + k)));
  }
  const file = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let pos = 0;
  for (const f of frames) {
    file.set(f, pos);
    pos += f.length;
  }
  const path = fs.join(dir, 'openbox.box');
  await fs.writeAll(path, file);

  let box: Box | undefined;
  let sink = 0;
  const value = await ratio(
    {
      run: async () => {
        const engine = new BoxEngine({ fileSystem: fs, logger: () => undefined });
        engine.init(dir);
        box = await engine.openBox('openbox');
      },
      after: async () => {
        if (box?.length !== 1000) throw new Error('wrong key count');
        await box.close();
      },
    },
    { run: async () => void (sink ^= crc32(await fs.readAll(path))) },
    21,
    // Both sides run warm: the parser needs more runs than the bare checksum loop to be optimised.
    12,
  );
  console.log(benchLine('box-open', value, '<=1.5'));
  if (sink === 0.5) console.log(sink);
});
