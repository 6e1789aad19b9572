// What both visit benchmarks start from: the app's web export served by a real server on a
// temporary database, two groups of signed-in staff (one per side) and a camera photo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { openStore, startServer, type RunningServer } from '@tavin/server';
import { addSignedInStaff } from '@tavin/server/testing';
import { exportAppWeb } from './web-builds';

type Staff = Awaited<ReturnType<typeof addSignedInStaff>>;

export interface VisitBench {
  dir: string;
  server: RunningServer;
  databasePath: string;
  sides: [Staff, Staff];
  photo: Buffer;
}

export async function startVisitBench(
  prefix: string,
  groups: [string, string],
  runs: number,
  background: { r: number; g: number; b: number },
): Promise<VisitBench> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const staticDir = process.env.VISIT_WEB_BUILD ?? exportAppWeb(dir);
  const databasePath = path.join(dir, 'server.db');
  fs.mkdirSync(path.join(dir, 'photos'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath,
    photoDir: path.join(dir, 'photos'),
    staticDir,
    logger: false,
  });
  const store = await openStore({ databaseUrl: null, databasePoolSize: 1, databasePath });
  const sides: [Staff, Staff] = [
    await addSignedInStaff(store, runs, groups[0]),
    await addSignedInStaff(store, runs, groups[1]),
  ];
  await store.close();
  const photo = await sharp({ create: { width: 1280, height: 960, channels: 3, background } })
    .jpeg({ quality: 85 })
    .toBuffer();
  return { dir, server, databasePath, sides, photo };
}
