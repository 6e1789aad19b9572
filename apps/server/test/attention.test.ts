import type { Store } from '../src/store';
import { engines, PASSWORD, startTestServer, type TestServer } from './helpers';

jest.setTimeout(60_000);

// The demo plan: Sari (SPG) OUT001 08:00 and OUT002 10:30, Budi OUT002 09:00 and OUT004 13:00,
// Dewi OUT003 08:30; every day. Monday 21 December 2026 in Jakarta (UTC+7).
const DAY = '2026-12-21';
const at = (hhmm: string, day = DAY) => Date.parse(`${day}T${hhmm}:00+07:00`);
const OUT001 = { lat: '-6.175092', long: '106.827153' };
// About 70 m north of OUT001.
const NEAR_70M = { lat: '-6.17446247', long: '106.827153' };

type Setup = (store: Store) => Promise<void>;

const visit =
  (
    mdCode: string,
    outletCode: string,
    checkin: string,
    options: {
      day?: string;
      out?: string;
      pos?: { lat: string; long: string };
      outPos?: typeof OUT001;
    } = {},
  ): Setup =>
  async (store) => {
    const day = options.day ?? DAY;
    const actRef = `ACT-${mdCode}-${outletCode}-${checkin.replace(':', '')}`;
    const pos = options.pos ?? OUT001;
    await store.activities.checkIn({
      actRef,
      mdCode,
      outletCode,
      actDay: day,
      at: at(checkin, day),
      lat: pos.lat,
      long: pos.long,
      note: '',
      photo: { name: `${actRef}.jpg` },
    });
    if (options.out) {
      const outPos = options.outPos ?? pos;
      await store.activities.checkOut({
        actRef,
        at: at(options.out, day),
        lat: outPos.lat,
        long: outPos.long,
        photo: { name: `${actRef}-out.jpg` },
        requireAllRacks: false,
      });
    }
  };

const offDay =
  (mdCode: string): Setup =>
  async (store) => {
    await store.activities.offDay({
      actRef: `OFF-${mdCode}`,
      mdCode,
      actDay: DAY,
      at: at('07:00'),
      lat: OUT001.lat,
      long: OUT001.long,
    });
  };

const refused =
  (mdCode: string, time: string, distanceM: number): Setup =>
  async (store) =>
    void (await store.refusals.add({
      mdCode,
      outletCode: 'OUT003',
      at: at(time),
      day: DAY,
      reason: 'too-far',
      distanceM,
    }));

type Case = [name: string, now: string, setup: Setup[], expected: [string, string, string][]];

describe.each(engines)('the attention list of the today page on %s', (engine) => {
  let t: TestServer;
  let clock = at('08:00');
  let cookie = '';

  beforeEach(async () => {
    t = await startTestServer({ now: () => new Date(clock) }, engine);
    const res = await fetch(`${t.server.url}/console/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'console' },
      body: JSON.stringify({ email: 'spv@tavin.id', password: PASSWORD }),
    });
    cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  });
  afterEach(() => t.stop());

  const todayAt = async (now: string, setup: Setup[]) => {
    const store = await t.openStore();
    try {
      for (const step of setup) await step(store);
    } finally {
      await store.close();
    }
    clock = at(now);
    const res = await fetch(`${t.server.url}/console/api/today`, { headers: { cookie } });
    expect(res.status).toBe(200);
    return (await res.json()) as {
      attention: {
        total: number;
        byKind: Record<string, number>;
        items: { kind: string; mdCode: string; detail: string; actRef: string | null }[];
      };
      people: Record<string, Record<string, unknown>>;
    };
  };

  it.each<Case>([
    ['nobody late before start + grace', '08:29', [], []],
    [
      'late after start + 30 minutes',
      '08:31',
      [],
      [['late', 'MD001', 'Belum check-in; rencana mulai 08:00']],
    ],
    [
      'not late once checked in or on an off day',
      '09:45',
      [visit('MD001', 'OUT001', '08:10'), offDay('MD003')],
      [['late', 'MD002', 'Belum check-in; rencana mulai 09:00']],
    ],
    [
      'planned outlets not visited by the end of the day',
      '17:05',
      [visit('MD001', 'OUT001', '08:10', { out: '09:00' }), offDay('MD003')],
      [
        ['missed', 'MD002', 'Outlet rencana tidak dikunjungi (mulai 09:00)'],
        ['missed', 'MD002', 'Outlet rencana tidak dikunjungi (mulai 13:00)'],
        ['missed', 'MD001', 'Outlet rencana tidak dikunjungi (mulai 10:30)'],
        ['racksMissing', 'MD001', 'Checkout dengan rak belum lengkap: 0 dari 2'],
      ],
    ],
    [
      'a visit open since yesterday',
      '08:05',
      [visit('MD002', 'OUT001', '16:00', { day: '2026-12-20' })],
      [['overnight', 'MD002', 'Belum checkout sejak 2026-12-20 16:00']],
    ],
    [
      'a visit open past the limit',
      '12:31',
      [visit('MD002', 'OUT001', '08:00'), visit('MD001', 'OUT001', '08:00'), offDay('MD003')],
      [
        ['openLong', 'MD002', 'Kunjungan terbuka 4 jam 31 menit'],
        ['openLong', 'MD001', 'Kunjungan terbuka 4 jam 31 menit'],
      ],
    ],
    [
      'a check-in and a check-out far from the outlet',
      '08:20',
      [visit('MD001', 'OUT001', '08:01', { pos: NEAR_70M, out: '08:15' })],
      [
        ['farCheckin', 'MD001', 'Check-in 70 m dari outlet'],
        ['farCheckout', 'MD001', 'Checkout 70 m dari outlet'],
        ['racksMissing', 'MD001', 'Checkout dengan rak belum lengkap: 0 dari 2'],
      ],
    ],
    [
      'a check-out far from the outlet, the check-in not',
      '08:20',
      [visit('MD002', 'OUT001', '08:01', { out: '08:15', outPos: NEAR_70M })],
      [['farCheckout', 'MD002', 'Checkout 70 m dari outlet']],
    ],
    [
      'refused check-ins, counted, the last reason shown',
      '08:20',
      [refused('MD003', '08:05', 2600), refused('MD003', '08:10', 2550)],
      [['refused', 'MD003', 'Check-in ditolak 2× (terakhir: terlalu jauh, 2550 m)']],
    ],
  ])('%s', async (_name, now, setup, expected) => {
    const today = await todayAt(now, setup);
    expect(today.attention.items.map((i) => [i.kind, i.mdCode, i.detail])).toEqual(expected);
    expect(today.attention.total).toBe(expected.length);
  });

  it('exports the plan against what was done, and the off days', async () => {
    await todayAt('09:45', [visit('MD001', 'OUT001', '08:10', { out: '09:00' }), offDay('MD003')]);
    const csv = async (name: string, query: string) => {
      const res = await fetch(`${t.server.url}/console/api/export/${name}.csv?${query}`, {
        headers: { cookie },
      });
      return (await res.text())
        .replace(/^\ufeff/, '')
        .trim()
        .split('\r\n');
    };
    expect(await csv('plan', 'from=2026-12-20&to=2026-12-21&area=Jakarta%20Pusat')).toEqual([
      'date,mdCode,mdName,mdArea,outletCode,outletName,plannedStart,actRef,checkin,checkout,status',
      '2026-12-20,MD001,Sari Wulandari,Jakarta Pusat,OUT001,Toko Sumber Rejeki,08:00,,,,missed',
      '2026-12-20,MD001,Sari Wulandari,Jakarta Pusat,OUT002,Minimarket Maju Jaya,10:30,,,,missed',
      '2026-12-20,MD002,Budi Santoso,Jakarta Pusat,OUT002,Minimarket Maju Jaya,09:00,,,,missed',
      '2026-12-20,MD002,Budi Santoso,Jakarta Pusat,OUT004,Alfamart Senen,13:00,,,,missed',
      '2026-12-21,MD001,Sari Wulandari,Jakarta Pusat,OUT001,Toko Sumber Rejeki,08:00,ACT-MD001-OUT001-0810,08:10,09:00,visited',
      '2026-12-21,MD001,Sari Wulandari,Jakarta Pusat,OUT002,Minimarket Maju Jaya,10:30,,,,not yet',
      '2026-12-21,MD002,Budi Santoso,Jakarta Pusat,OUT002,Minimarket Maju Jaya,09:00,,,,not yet',
      '2026-12-21,MD002,Budi Santoso,Jakarta Pusat,OUT004,Alfamart Senen,13:00,,,,not yet',
    ]);
    expect(await csv('offday', 'from=2026-12-21&to=2026-12-21')).toEqual([
      'date,actRef,mdCode,mdName,mdArea,sentAt,lat,long',
      `2026-12-21,OFF-MD003,MD003,Dewi Lestari,Jakarta Selatan,07:00,${OUT001.lat},${OUT001.long}`,
    ]);
  });

  it("replaces a staff member's plan from the console, refusing a bad entry whole", async () => {
    const put = (plan: unknown) =>
      fetch(`${t.server.url}/console/api/staff/MD002/plan`, {
        method: 'PUT',
        headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'console' },
        body: JSON.stringify({ plan }),
      });
    const entry = { outletCode: 'OUT003', weekdays: [1, 2], start: '07:45' };
    const refusals: [unknown, string][] = [
      [[{ ...entry, outletCode: 'OUT404' }], 'Outlet tidak dikenal: OUT404'],
      [[{ ...entry, start: '24:00' }], 'plan[0].start'],
      [[entry, entry], 'plan[1].outletCode'],
    ];
    for (const [plan, message] of refusals) {
      const res = await put(plan);
      expect([res.status, ((await res.json()) as { error: string }).error]).toEqual([
        400,
        expect.stringContaining(message),
      ]);
    }
    expect(
      (await put([entry, { outletCode: 'OUT001', dates: [DAY], start: '15:00' }])).status,
    ).toBe(200);
    const res = await fetch(`${t.server.url}/console/api/staff/MD002/plan`, {
      headers: { cookie },
    });
    const { plan } = (await res.json()) as { plan: { outletCode: string; start: string }[] };
    expect(plan.map((e) => [e.outletCode, e.start])).toEqual([
      ['OUT003', '07:45'],
      ['OUT001', '15:00'],
    ]);
  });

  it("links items to their visit and shows each person's first check-in and report progress", async () => {
    const today = await todayAt('12:31', [
      visit('MD001', 'OUT001', '08:05', { out: '08:20' }),
      visit('MD001', 'OUT002', '08:25'),
    ]);
    const open = today.attention.items.find((i) => i.kind === 'openLong');
    expect(open).toMatchObject({ mdCode: 'MD001', actRef: 'ACT-MD001-OUT002-0825' });
    // Zipped once per version for clients that take it; plain for those that do not.
    const zipped = await fetch(`${t.server.url}/console/api/today`, {
      headers: { cookie, 'accept-encoding': 'gzip' },
    });
    const plain = await fetch(`${t.server.url}/console/api/today`, {
      headers: { cookie, 'accept-encoding': 'gzip;q=0, identity' },
    });
    expect([zipped.headers.get('content-encoding'), plain.headers.get('content-encoding')]).toEqual(
      ['gzip', null],
    );
    expect(await zipped.json()).toEqual(await plain.json());
    expect(today.people.MD001).toEqual({
      firstCheckin: '08:05',
      latest: { actRef: 'ACT-MD001-OUT002-0825', racksDone: 0, racksTotal: 3, hasPhoto: true },
      plannedTotal: 2,
      plannedVisited: 2,
    });
  });
});
