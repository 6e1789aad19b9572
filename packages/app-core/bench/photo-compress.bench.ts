// Compressing a stamped camera photo: one decode, scale and stamp, then one encode per quality
// step, against the same quality sequence restarted from the input bytes at every pass.
import sharp from 'sharp';

import { ImageCompress, compressQualities } from '../src/helpers/image-compress';
import { scaledSize } from '../src/helpers/jpeg-compressor';
import { SharpJpegCompressor, stampSvg } from '../src/node/sharp-jpeg-compressor';
import { noisyJpeg } from '@tavin/test-support';
import { benchLine } from '@tavin/test-support/bench-line';

const goal = 0.35;
const rounds = 3;
const stamp = {
  lines: ['Toko Sumber Rejeki', '20 Des 2026 08:15 WIB | -6.20001, 106.81668'],
};

async function restartingEveryPass(input: Uint8Array): Promise<{ bytes: Buffer; steps: number }> {
  const meta = await sharp(input).metadata();
  const size = scaledSize(meta.width ?? 0, meta.height ?? 0, { minWidth: 1920, minHeight: 1080 });
  const strip = stampSvg(size.width, size.height, stamp);
  let result = Buffer.from(input);
  let steps = 0;
  for (const quality of compressQualities()) {
    steps += 1;
    result = await sharp(input)
      .autoOrient()
      .resize(size.width, size.height, { fit: 'fill' })
      .composite([{ input: strip.svg, top: strip.top, left: 0 }])
      .jpeg(SharpJpegCompressor.jpegOptions(quality))
      .toBuffer();
    if (result.length <= ImageCompress.maxBytes) break;
  }
  return { bytes: result, steps };
}

async function best(run: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    await run();
    fastest = Math.min(fastest, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return fastest;
}

async function main(): Promise<void> {
  const input = await noisyJpeg(4000, 3000, 160);
  const compressor = new SharpJpegCompressor();

  const baseline = await restartingEveryPass(input);
  const ours = await ImageCompress.toMaxSize(input, { stamp, compressor });
  if (baseline.steps < 8) throw new Error(`fixture needs only ${baseline.steps} steps`);
  if (Buffer.compare(baseline.bytes, Buffer.from(ours)) !== 0) {
    throw new Error('toMaxSize differs from the restarting sequence');
  }

  const baselineMs = await best(() => restartingEveryPass(input));
  const oursMs = await best(() => ImageCompress.toMaxSize(input, { stamp, compressor }));
  console.log(
    `photo-compress input=${input.length}B 4000x3000 steps=${baseline.steps} output=${ours.length}B ` +
      `restarting=${baselineMs.toFixed(0)}ms toMaxSize=${oursMs.toFixed(0)}ms`,
  );
  const ratio = oursMs / baselineMs;
  console.log(benchLine('photo-compress', ratio, `<=${goal}`));
  if (ratio > goal) process.exitCode = 1;
}

void main();
