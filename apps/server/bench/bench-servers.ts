// Child process of the server benchmarks: a bare Fastify baseline and the real server, side by side,
// so the load generator in the parent process does not share their event loop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig, type ServerConfig } from '../src/shared/config';
import { registerSecurityHeaders } from '../src/shared/security-headers';
import { startServer } from '../src/server';
import { openStore } from '../src/store';
import { addSignedInStaff } from '../test/staff';

export interface BenchServers {
  /** Fastify with the server's security headers: /constant, /form and /cpu. */
  baselineUrl: string;
  /** Fastify without them: /constant. */
  plainUrl: string;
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

function urlOf(app: FastifyInstance): string {
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

async function main(): Promise<void> {
  const staffCount = Number(process.argv[2] ?? '0');
  // "unlimited-logins": no sign-in limits per address or e-mail, as for an attack from many addresses.
  const unlimitedLogins = process.argv[3] === 'unlimited-logins';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-bench-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));

  // The server's own response headers on the baseline too, so both sides write the same header
  // block and the ratio measures the work of the route itself.
  const baseline = Fastify({ logger: false });
  registerSecurityHeaders(baseline, { trustProxy: false, connectSources: [] });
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
  // The same constant from Fastify as it comes, without those headers: what they cost.
  const plain = Fastify({ logger: false });
  plain.get('/constant', async () => constant);
  await plain.listen({ port: 0, host: '127.0.0.1' });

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
    baselineUrl: urlOf(baseline),
    plainUrl: urlOf(plain),
    apiUrl: server.apiUrl,
    engine: config.databaseUrl ? 'postgres' : 'sqlite',
    staff,
    busy,
  };
  process.stdout.write(`${JSON.stringify(info)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void Promise.all([baseline.close(), plain.close(), server.close()]).then(() => process.exit(0));
  });
}

void main();
