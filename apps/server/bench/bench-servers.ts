// Child process of the server benchmarks: a bare Fastify baseline and the real server, side by side,
// so the load generator in the parent process does not share their event loop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import { loadConfig, type ServerConfig } from '../src/config';
import { startServer } from '../src/server';
import { openStore } from '../src/store';
import { addSignedInStaff } from '../test/staff';

export interface BenchServers {
  baselineUrl: string;
  apiUrl: string;
  engine: string;
  /** Staff members without an open visit, each with a live session token. */
  staff: { mdCode: string; token: string }[];
  /** A staff member with an open visit at OUT001. */
  busy: { mdCode: string; token: string };
}

const constant = {
  code: '200',
  description: 'Berhasil',
  data: [
    {
      actRef: 'ACT-20261219-00000000',
      mdCode: 'MD001',
      mdName: 'Sari Wulandari',
      outletName: 'Toko Sumber Rejeki',
      actDate: '19 Desember 2026',
      isCheckin: true,
      actCheckin: '08:00',
      actCheckout: 'belum',
      total_rack: '2',
      total_rpt: '0',
      address: 'Jl. Medan Merdeka Barat No. 12, Gambir, Jakarta Pusat',
    },
  ],
};

async function main(): Promise<void> {
  const staffCount = Number(process.argv[2] ?? '0');
  // "unlimited-logins": no sign-in limits per address or e-mail, as for an attack from many addresses.
  const unlimitedLogins = process.argv[3] === 'unlimited-logins';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-bench-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));

  const baseline = Fastify({ logger: false });
  await baseline.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fieldSize: 4e6 },
  });
  baseline.get('/constant', async () => constant);
  baseline.post('/form', async () => constant);
  // CPU time of this process (both servers), in microseconds: the work a load cost.
  baseline.get('/cpu', async () => {
    const { user, system } = process.cpuUsage();
    return { micros: user + system };
  });
  await baseline.listen({ port: 0, host: '127.0.0.1' });
  const baseAddress = baseline.server.address();

  const config: ServerConfig = {
    ...loadConfig(process.env),
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'server.db'),
    photoDir: path.join(dir, 'photos'),
    staticDir: null,
    logger: process.env.BENCH_LOG ? { level: 'info', stream: process.stderr } : false,
    ...(unlimitedLogins
      ? { login: { ...loadConfig({}).login, maxPerAddress: 1e9, maxPerAccount: 1e9 } }
      : {}),
  };
  const server = await startServer(config);

  const store = await openStore(config);
  const staff = await addSignedInStaff(store, staffCount + 1);
  await store.close();
  const busy = staff.pop()!;

  const info: BenchServers = {
    baselineUrl: `http://127.0.0.1:${typeof baseAddress === 'object' && baseAddress ? baseAddress.port : 0}`,
    apiUrl: server.apiUrl,
    engine: config.databaseUrl ? 'postgres' : 'sqlite',
    staff,
    busy,
  };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void Promise.all([baseline.close(), server.close()]).then(() => process.exit(0));
  });
}

void main();
