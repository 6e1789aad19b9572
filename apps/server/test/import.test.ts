import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { applyImport, ImportError, importDataFile, parseImport } from '../src/console/import-data';
import { loadConfig } from '../src/shared/config';
import { DEMO_PASSWORD, demoSupervisor } from '../src/demo/seed';
import { startServer } from '../src/server';
import { openStore } from '../src/store';
import {
  apiClient,
  checkinFields,
  engines,
  jpegBase64,
  startTestServer,
  testConfig,
  type TestServer,
} from './helpers';

// The command runs in child processes; a busy machine starts them slowly.
jest.setTimeout(60_000);

const product = (prodcode: string) => ({
  prodcode,
  prodname: `Produk ${prodcode}`,
  prodprice: '12.500',
  variantcode: `${prodcode}-V`,
  variantdesc: 'Botol',
  prodimage: null,
  brandcode: null,
  branddesc: null,
});

function companyFile() {
  return {
    staff: [
      {
        email: 'rina@toko.co.id',
        password: 'rahasia-rina',
        mdCode: 'SPG-77',
        mdName: 'Rina Marlina',
        mdPosition: 'SPG',
        mdArea: 'Bandung',
        mdRefCode: 'SUP-1',
        outlets: ['BDG01'],
      },
    ],
    outlets: [
      {
        outletCode: 'BDG01',
        outletName: 'Toko Sinar Bandung',
        outletAddress: 'Jl. Braga No. 1, Bandung',
        outletLat: '-6.917464',
        outletLong: '107.619125',
        racks: [
          { rackcode: 'BDG01-A', rackname: 'Rak A', products: [product('P1'), product('P2')] },
        ],
      },
    ],
  };
}

type Mutate = (f: ReturnType<typeof companyFile>) => void;

/** Adds a plan entry of the file's staff member at its outlet, changed by `change`. */
const withPlan =
  (change: Record<string, unknown>): Mutate =>
  (f) => {
    const file = f as Record<string, unknown>;
    const plans = (file.plans ??= []) as unknown[];
    plans.push({ mdCode: 'SPG-77', outletCode: 'BDG01', weekdays: [1], start: '08:00', ...change });
  };
type Case = [name: string, mutate: Mutate, message: string];

it.each<Case>([
  [
    'a staff member without e-mail',
    (f) => void delete (f.staff[0] as Partial<(typeof f.staff)[0]>).email,
    'staff[0].email: must be a non-empty text',
  ],
  [
    'a bad e-mail',
    (f) => void (f.staff[0].email = 'rina'),
    'staff[0].email: must be an e-mail address',
  ],
  [
    'a short password',
    (f) => void (f.staff[0].password = '123'),
    'staff[0].password: must have at least 6 characters',
  ],
  [
    'a position the rules do not know',
    (f) => void (f.staff[0].mdPosition = 'Koordinator'),
    'staff[0].mdPosition: must be one of MD, SPG',
  ],
  [
    'a code with a slash',
    (f) => void (f.staff[0].mdCode = 'SPG/77'),
    'staff[0].mdCode: must be a code',
  ],
  [
    'an unknown outlet',
    (f) => void f.staff[0].outlets.push('BDG99'),
    'staff[0].outlets[1]: unknown outlet "BDG99"',
  ],
  [
    'a latitude with a comma',
    (f) => void (f.outlets[0].outletLat = '-6,9'),
    'outlets[0].outletLat: must be a decimal text',
  ],
  [
    'a number for a latitude',
    (f) => void ((f.outlets[0] as Record<string, unknown>).outletLat = -6.9),
    'outlets[0].outletLat: must be a non-empty text',
  ],
  [
    'a rack code twice',
    (f) => void f.outlets[0].racks.push({ ...f.outlets[0].racks[0] }),
    'outlets[0].racks[1].rackcode: "BDG01-A" appears twice',
  ],
  [
    'a product without price',
    (f) =>
      void delete (f.outlets[0].racks[0].products[1] as Partial<ReturnType<typeof product>>)
        .prodprice,
    'outlets[0].racks[0].products[1].prodprice: must be a non-empty text',
  ],
  [
    'a demo rack code of another outlet',
    (f) => void (f.outlets[0].racks[0].rackcode = 'OUT001-R1'),
    'outlets[0].racks[0].rackcode: "OUT001-R1" belongs to outlet OUT001',
  ],
  [
    'a demo e-mail for a new code',
    (f) => void (f.staff[0].email = 'sari@tavin.id'),
    'staff[0].email: "sari@tavin.id" is used by MD001',
  ],
  [
    'a misspelt top-level key',
    (f) => void ((f as Record<string, unknown>).plan = []),
    'file.plan: unknown key',
  ],
  [
    'a plan of unknown staff',
    withPlan({ mdCode: 'SPG-99' }),
    'plans[0].mdCode: unknown staff "SPG-99"',
  ],
  [
    'a plan of an unknown outlet',
    withPlan({ outletCode: 'BDG99' }),
    'plans[0].outletCode: unknown outlet "BDG99"',
  ],
  [
    'a plan of an outlet not assigned to the staff member',
    withPlan({ outletCode: 'OUT001' }),
    'plans[0].outletCode: "OUT001" is not assigned to SPG-77',
  ],
  ['a weekday 8', withPlan({ weekdays: [1, 8] }), 'plans[0].weekdays[1]: must be a weekday 1-7'],
  [
    'a start without its leading zero',
    withPlan({ start: '8:00' }),
    'plans[0].start: must be a time',
  ],
  [
    'a date that does not exist',
    withPlan({ dates: ['2026-02-30'] }),
    'plans[0].dates[0]: must be a day',
  ],
  [
    'a date before the window of years, read as written',
    withPlan({ dates: ['0099-12-31'] }),
    'plans[0].dates[0]: must be a day "YYYY-MM-DD" (years 2000-2199)',
  ],
  [
    'half a million dates',
    withPlan({ dates: Array.from({ length: 500_000 }, () => '2026-12-21') }),
    'plans[0].dates: must name at most 366 days',
  ],
  [
    'a plan without a weekday or a date',
    withPlan({ weekdays: [] }),
    'plans[0].weekdays: must name a weekday',
  ],
  [
    'the same outlet planned twice',
    (f) => {
      withPlan({})(f);
      withPlan({ start: '13:00' })(f);
    },
    'plans[1].outletCode: "BDG01" is planned twice for SPG-77',
  ],
])('refuses a file with %s, importing nothing', async (_name, mutate, message) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-import-'));
  const t = await startTestServer({ databasePath: path.join(dir, 'db.sqlite') });
  await t.server.close();
  const store = await t.openStore();
  try {
    const file = companyFile();
    mutate(file);
    const run = async () => applyImport(store, parseImport(file));
    await expect(run()).rejects.toThrow(ImportError);
    await expect(run()).rejects.toThrow(message);
    expect(await store.outlets.exists('BDG01')).toBe(false);
    expect(await store.staff.byCode('SPG-77')).toBeUndefined();
  } finally {
    await store.close();
    await t.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('imports a company file by command, twice to the same result, and its staff can work', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-import-'));
  try {
    const file = path.join(dir, 'company.json');
    fs.writeFileSync(file, JSON.stringify(companyFile()));
    const env = { ...process.env, DATABASE_PATH: path.join(dir, 'db.sqlite'), INIT_CWD: dir };
    const root = path.resolve(__dirname, '../../..');
    for (let i = 0; i < 2; i += 1) {
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.resolve(__dirname, '../src/main.ts'), 'import', 'company.json'],
        {
          cwd: root,
          env,
          encoding: 'utf8',
        },
      );
      expect(run.stdout).toContain('Imported 1 staff, 1 outlets, 1 racks, 2 products.');
      expect(run.status).toBe(0);
    }
    const bad = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.resolve(__dirname, '../src/main.ts'), 'import', 'missing.json'],
      {
        cwd: root,
        env,
        encoding: 'utf8',
      },
    );
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('missing.json');

    // The imported database holds no demo data; the server answers with the company's own.
    const t = await startTestServer({ databasePath: env.DATABASE_PATH });
    try {
      expect((await t.login('sari@tavin.id')).code).toBe('401');
      const login = await t.login('rina@toko.co.id', 'rahasia-rina');
      const token = (login.data as { token: string }[])[0].token;
      expect((await t.get('outlet/SPG-77', token)).data).toEqual([
        {
          outletCode: 'BDG01',
          outletName: 'Toko Sinar Bandung',
          outletAddress: 'Jl. Braga No. 1, Bandung',
          outletLat: '-6.917464',
          outletLong: '107.619125',
          plannedToday: false,
          plannedStart: null,
        },
      ]);
      expect((await t.get('product/list/BDG01-A', token)).data).toHaveLength(2);
    } finally {
      await t.server.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('reads the same file again without changing the stored password hash', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavin-import-'));
  try {
    const file = path.join(dir, 'company.json');
    fs.writeFileSync(file, JSON.stringify(companyFile()));
    const config = { ...loadConfig({}), databasePath: path.join(dir, 'db.sqlite') };
    await importDataFile(config, file);
    const hashOf = async () => {
      const store = await openStore(config);
      const hash = (await store.staff.byCode('SPG-77'))?.passwordHash;
      await store.close();
      return hash;
    };
    const before = await hashOf();
    await importDataFile(config, file);
    expect(await hashOf()).toBe(before);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe.each(engines)('staff records on %s', (engine) => {
  it('stores positions as the rules name them, and a new password ends the old sessions', async () => {
    const { config, drop } = await testConfig(engine, { seedDemo: false });
    try {
      const file = companyFile();
      file.staff[0].mdPosition = 'spg';
      const store = await openStore(config);
      try {
        await applyImport(store, parseImport(file));
        expect((await store.staff.byCode('SPG-77'))?.mdPosition).toBe('SPG');
      } finally {
        await store.close();
      }
      const server = await startServer(config);
      try {
        const client = apiClient(server.apiUrl);
        const reply = await client.login('rina@toko.co.id', 'rahasia-rina');
        const token = (reply.data as { token: string }[])[0]!.token;
        expect((await client.get('activity/history/SPG-77', token)).code).toBe('200');
        file.staff[0].password = 'rahasia-baru';
        const again = await openStore(config);
        try {
          await applyImport(again, parseImport(file));
        } finally {
          await again.close();
        }
        expect((await client.get('activity/history/SPG-77', token)).code).toBe('401');
      } finally {
        await server.close();
      }
    } finally {
      await drop();
    }
  });

  it('mends the letter case of stored positions at start and names the unknown ones', async () => {
    const { config, drop } = await testConfig(engine, { seedDemo: false });
    try {
      const store = await openStore(config);
      try {
        const record = (mdCode: string, mdPosition: string) => ({
          record: {
            mdCode,
            email: `${mdCode.toLowerCase()}@toko.co.id`,
            passwordHash: 'x',
            mdName: mdCode,
            mdPosition,
            mdArea: 'Bandung',
            mdRefCode: null,
            mobileBrand: '',
            mobileModel: '',
            mobileDevice: '',
          },
          outlets: [],
        });
        await store.writeMasterData({
          outlets: [],
          racks: [],
          products: [],
          staff: [record('A1', ' spg'), record('A2', 'Md'), record('A3', 'Koordinator')],
        });
        expect(await store.staff.checkPositions(['MD', 'SPG'])).toEqual([
          { mdCode: 'A3', mdPosition: 'Koordinator' },
        ]);
        expect((await store.staff.byCode('A1'))?.mdPosition).toBe('SPG');
        expect((await store.staff.byCode('A2'))?.mdPosition).toBe('MD');
      } finally {
        await store.close();
      }
    } finally {
      await drop();
    }
  });
});

describe.each(engines)('demo data in a real database on %s', (engine) => {
  it('an import removes the demo staff, their visits, the demo outlets and supervisor first, and says so', async () => {
    const { config, dir, drop } = await testConfig(engine);
    try {
      const server = await startServer(config);
      let supervisors = 0;
      try {
        const before = await openStore(config);
        if (await before.supervisors.hashOf(demoSupervisor.email)) supervisors = 1;
        await before.close();
        const client = apiClient(server.apiUrl);
        const sari = await client.tokenOf('sari@tavin.id');
        const checkIn = await client.post(
          'activity/checkin/new',
          checkinFields(await jpegBase64()),
          sari,
        );
        expect(checkIn.code).toBe('200');
      } finally {
        await server.close();
      }
      const file = path.join(dir, 'company.json');
      fs.writeFileSync(file, JSON.stringify(companyFile()));
      expect(await importDataFile(config, file)).toBe(
        `Removed the demo data first (3 staff, 4 outlets, ${supervisors} supervisors). ` +
          'Imported 1 staff, 1 outlets, 1 racks, 2 products.',
      );
      expect(await importDataFile(config, file)).toMatch(/^Imported/);
      // Started again, the server seeds no demo account back.
      const again = await startServer(config);
      const consoleSignIn = await fetch(`${again.url}/console/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'console' },
        body: JSON.stringify({ email: demoSupervisor.email, password: DEMO_PASSWORD }),
      });
      await again.close();
      expect(consoleSignIn.status).not.toBe(200);
      const store = await openStore(config);
      try {
        expect(await store.supervisors.hashOf(demoSupervisor.email)).toBeUndefined();
        expect(await store.staff.count()).toBe(1);
        expect(await store.outlets.exists('OUT001')).toBe(false);
        expect(await store.activities.photoNames()).toEqual([]);
        expect(await store.photos.names()).toEqual([]);
      } finally {
        await store.close();
      }
    } finally {
      await drop();
    }
  });

  it('an import naming a demo outlet it removes is refused and changes nothing', async () => {
    const { config, dir, drop } = await testConfig(engine);
    try {
      await (await startServer(config)).close();
      const data = companyFile();
      data.staff[0].outlets.push('OUT001');
      const file = path.join(dir, 'company.json');
      fs.writeFileSync(file, JSON.stringify(data));
      await expect(importDataFile(config, file)).rejects.toThrow(
        new ImportError('staff[0].outlets[1]: unknown outlet "OUT001"'),
      );
      const store = await openStore(config);
      try {
        expect(await store.staff.count()).toBe(3);
        expect(await store.outlets.exists('OUT001')).toBe(true);
      } finally {
        await store.close();
      }
    } finally {
      await drop();
    }
  });

  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEMO_DATA: '1' }, false],
    [{ DEMO_DATA: '0' }, false],
    [{}, true],
  ])('seeds the demo data with %j: %s', async (env, seeded) => {
    const t = await startTestServer({ seedDemo: loadConfig(env).seedDemo }, engine);
    try {
      expect((await t.login('sari@tavin.id')).code).toBe(seeded ? '200' : '401');
    } finally {
      await t.stop();
    }
  });
});

describe('an import uploaded through the console', () => {
  let t: TestServer;
  let cookie: string;
  let logged = '';
  const manyStaff = (n: number) => ({
    staff: Array.from({ length: n }, (_, i) => ({
      email: `staf${i}@toko.co.id`,
      password: `rahasia-${i}`,
      mdCode: `ST${i}`,
      mdName: `Staf ${i}`,
      mdPosition: 'MD',
      mdArea: 'Bandung',
      mdRefCode: null,
      outlets: [],
    })),
    outlets: [],
  });
  const upload = (body: unknown, signal?: AbortSignal) =>
    fetch(`${t.server.url}/console/api/import?removeDemo=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'console', cookie },
      body: JSON.stringify(body),
      signal,
    });

  beforeEach(async () => {
    // One hash at a time and a short idle limit: 40 new passwords outlast the limit.
    logged = '';
    t = await startTestServer({
      login: { ...loadConfig({}).login, hashConcurrency: 1 },
      timeouts: { ...loadConfig({}).timeouts, idle: 700 },
      logger: { level: 'info', stream: { write: (line: string) => void (logged += line) } },
    });
    const res = await fetch(`${t.server.url}/console/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'console' },
      body: JSON.stringify({ email: demoSupervisor.email, password: DEMO_PASSWORD }),
    });
    cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  });
  afterEach(() => t.stop());

  it('answers once its passwords are hashed, however long past the idle limit', async () => {
    const res = await upload(manyStaff(40));
    expect(res.status).toBe(200);
    expect(((await res.json()) as { summary: string }).summary).toMatch(/Diimpor: 40 staf/);
  });

  it('writes nothing once its client has left', async () => {
    // The client leaves once the server has the whole file, while its passwords are hashed.
    const leave = new AbortController();
    t.server.app.server.once('request', (req: IncomingMessage) =>
      req.once('end', () => leave.abort()),
    );
    await expect(upload(manyStaff(40), leave.signal)).rejects.toThrow();
    // The server's own word that the import is over, however long a loaded machine takes.
    while (!/import (abandoned|applied)/.test(logged)) await new Promise((r) => setTimeout(r, 20));
    expect(logged).toMatch(/import abandoned: its client left/);
    const store = await t.openStore();
    try {
      expect(await store.staff.byCode('ST0')).toBeUndefined();
      expect((await store.staff.byCode('MD001'))?.email).toBe('sari@tavin.id');
    } finally {
      await store.close();
    }
  });
});
