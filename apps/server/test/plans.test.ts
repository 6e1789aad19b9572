import { applyImport, parseImport } from '../src/import-data';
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
      expect(refusals.map((r) => [r.mdCode, r.outletCode, r.reason, r.distanceM])).toEqual([
        ['T1', 'B', 'too-far', 1712],
        ['T1', 'A', 'open-visit', 33],
        ['T1', 'C', 'mocked', 2823],
      ]);
      expect(await store.refusals.ofDay('2026-12-21', ['Bandung'])).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
