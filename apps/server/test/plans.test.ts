import { applyImport, parseImport } from '../src/console/import-data';
import { checkinFields, engines, jpegBase64, startTestServer, type TestServer } from './helpers';

jest.setTimeout(60_000);

// Monday 21 December 2026, 09:00 in Jakarta.
const MONDAY_9 = Date.parse('2026-12-21T02:00:00Z');

const outlet = (code: string, lat: string) => ({
  outletCode: code,
  outletName: `Toko ${code}`,
  outletAddress: `Jl. ${code}`,
  outletLat: lat,
  outletLong: '106.827153',
  racks: [],
});

/** A staff member with four outlets; the plan names the one-off and the weekday entries. */
const file = (plans: unknown[]) => ({
  staff: [
    {
      email: 'tari@toko.co.id',
      password: 'tavin123',
      mdCode: 'T1',
      mdName: 'Tari',
      mdPosition: 'MD',
      mdArea: 'Jakarta Pusat',
      outlets: ['A', 'B', 'C', 'D'],
    },
  ],
  outlets: [
    outlet('A', '-6.175092'),
    outlet('B', '-6.16'),
    outlet('C', '-6.15'),
    outlet('D', '-6.14'),
  ],
  plans,
});

describe.each(engines)('visit plans on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ now: () => new Date(MONDAY_9) }, engine);
  });
  afterAll(() => t.stop());

  const importPlans = async (plans: unknown[]) => {
    const store = await t.openStore();
    try {
      await applyImport(store, parseImport(file(plans)));
    } finally {
      await store.close();
    }
  };

  it("puts the day's planned outlets first on the phone, by start, marked with their start", async () => {
    await importPlans([
      { mdCode: 'T1', outletCode: 'C', weekdays: [1, 3], start: '13:00' },
      { mdCode: 'T1', outletCode: 'B', weekdays: [2], start: '08:00' },
      { mdCode: 'T1', outletCode: 'D', dates: ['2026-12-21'], start: '10:00' },
    ]);
    const token = await t.tokenOf('tari@toko.co.id');
    const outlets = (await t.get('outlet/T1', token)).data as Record<string, unknown>[];
    expect(outlets.map((o) => [o.outletCode, o.plannedToday, o.plannedStart])).toEqual([
      ['D', true, '10:00'],
      ['C', true, '13:00'],
      ['A', false, null],
      ['B', false, null],
    ]);
    // The records keep every field the app has always read.
    expect(Object.keys(outlets[0]).slice(0, 5)).toEqual([
      'outletCode',
      'outletName',
      'outletAddress',
      'outletLat',
      'outletLong',
    ]);

    // A new file's plan of the staff member replaces the stored one.
    await importPlans([{ mdCode: 'T1', outletCode: 'B', weekdays: [1], start: '07:30' }]);
    const store = await t.openStore();
    try {
      expect(await store.plans.ofStaff('T1')).toEqual([
        {
          mdCode: 'T1',
          outletCode: 'B',
          outletName: 'Toko B',
          weekdays: [1],
          start: '07:30',
          dates: [],
        },
      ]);
    } finally {
      await store.close();
    }
  });

  it('keeps each refused check-in with its reason and distance', async () => {
    const token = await t.tokenOf('tari@toko.co.id');
    const photo = await jpegBase64();
    const far = checkinFields(photo, {
      mdCode: 'T1',
      mdPosition: 'MD',
      outletCode: 'B',
      outletLat: '-6.16',
    });
    expect((await t.post('activity/checkin/new', far, token)).code).toBe('422');
    const near = { ...far, outletCode: 'A', outletLat: '-6.175092' };
    expect((await t.post('activity/checkin/new', near, token)).code).toBe('200');
    expect((await t.post('activity/checkin/new', near, token)).code).toBe('409');
    // Refused on the phone itself: told to the server, measured by its own coordinates.
    const told = { mdCode: 'T1', outletCode: 'C', actLat: far.actLat, actLong: far.actLong };
    expect(
      (await t.post('activity/checkin/refused', { ...told, reason: 'mocked' }, token)).code,
    ).toBe('200');
    expect(
      (await t.post('activity/checkin/refused', { ...told, reason: 'bored' }, token)).code,
    ).toBe('400');
    expect(
      (
        await t.post(
          'activity/checkin/refused',
          { ...told, outletCode: 'OUT001', reason: 'mocked' },
          token,
        )
      ).code,
    ).toBe('403');
    const store = await t.openStore();
    try {
      const refusals = await store.refusals.ofDay('2026-12-21', ['Jakarta Pusat']);
      // One clock reading for all: the order of equal times is not kept.
      const rows = refusals.map((r) => [r.mdCode, r.outletCode, r.reason, r.distanceM, r.count]);
      expect(rows.sort()).toEqual([
        ['T1', 'A', 'open-visit', 33, 1],
        ['T1', 'B', 'too-far', 1712, 1],
        ['T1', 'C', 'mocked', 2823, 1],
      ]);
      expect(await store.refusals.ofDay('2026-12-21', ['Bandung'])).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it('counts refusals per staff member, outlet and day, within a day’s limit, and refuses a near “too far”', async () => {
    let now = MONDAY_9;
    const s = await startTestServer(
      { now: () => new Date(now), perStaff: { keptReplies: 10_000, refusalsPerDay: 3 } },
      engine,
    );
    try {
      const token = await s.tokenOf('sari@tavin.id');
      const report = (reason: string, actLat = '-6.19') =>
        s.post(
          'activity/checkin/refused',
          { mdCode: 'MD001', outletCode: 'OUT001', actLat, actLong: '106.827153', reason },
          token,
        );
      // At the outlet's own position "too far" is not the rule's refusal.
      expect(await report('too-far', '-6.175392')).toMatchObject({
        code: '422',
        description: 'Lokasi Anda berada dalam jangkauan outlet, silakan check-in',
      });
      const codes = [];
      for (const reason of ['too-far', 'mocked', 'poor-fix', 'mocked']) {
        now += 60_000;
        codes.push((await report(reason)).code);
      }
      expect(codes).toEqual(['200', '200', '200', '429']);
      expect((await report('mocked')).description).toBe(
        'Terlalu banyak laporan check-in ditolak hari ini. Laporan tetap tersimpan di HP ' +
          'dan akan dikirim ulang nanti',
      );
      // A check-in the server refuses is still answered as such past the limit.
      const far = checkinFields(await jpegBase64(), { actLat: '-6.19' });
      expect((await s.post('activity/checkin/new', far, token)).code).toBe('422');
      const store = await s.openStore();
      try {
        const day = await store.refusals.ofDay('2026-12-21', null);
        expect(day.map((r) => [r.mdCode, r.outletCode, r.count, r.reason, r.distanceM])).toEqual([
          ['MD001', 'OUT001', 3, 'poor-fix', 1658],
        ]);
      } finally {
        await store.close();
      }
      // The next day starts a new count.
      now += 24 * 60 * 60 * 1000;
      expect((await report('mocked')).code).toBe('200');
    } finally {
      await s.stop();
    }
  });
});
