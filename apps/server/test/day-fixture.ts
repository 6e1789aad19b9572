// Days of field work written straight into the store, at times the test chooses: the demo staff,
// outlets and plan (Sari (SPG) OUT001 08:00 and OUT002 10:30, Budi OUT002 09:00 and OUT004 13:00,
// Dewi OUT003 08:30; every day), in Jakarta (UTC+7).
import type { Store } from '../src/store';
import { PASSWORD, type TestServer } from './helpers';

/** Monday 21 December 2026. */
export const DAY = '2026-12-21';
export const at = (hhmm: string, day = DAY) => Date.parse(`${day}T${hhmm}:00+07:00`);
export const OUT001 = { lat: '-6.175092', long: '106.827153' };
/** About 70 m north of OUT001. */
export const NEAR_70M = { lat: '-6.17446247', long: '106.827153' };
/** About 95 m north of OUT001. */
export const NEAR_95M = { lat: '-6.17423764', long: '106.827153' };

export type Setup = (store: Store) => Promise<void>;

/** The actRef `visit` gives: `ACT-MD001-OUT001-0810` (the day added when not DAY). */
export const visitRef = (mdCode: string, outletCode: string, checkin: string, day = DAY) =>
  `ACT-${mdCode}-${outletCode}-${checkin.replace(':', '')}${day === DAY ? '' : `-${day}`}`;

export const visit =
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
    const actRef = visitRef(mdCode, outletCode, checkin, day);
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

/** Checks out a visit `visit` opened, at its outlet. */
export const checkout =
  (actRef: string, time: string, day = DAY): Setup =>
  async (store) => {
    await store.activities.checkOut({
      actRef,
      at: at(time, day),
      lat: OUT001.lat,
      long: OUT001.long,
      photo: { name: `${actRef}-out.jpg` },
      requireAllRacks: false,
    });
  };

export const offDay =
  (mdCode: string, day = DAY): Setup =>
  async (store) => {
    await store.activities.offDay({
      actRef: day === DAY ? `OFF-${mdCode}` : `OFF-${mdCode}-${day}`,
      mdCode,
      actDay: day,
      at: at('07:00', day),
      lat: OUT001.lat,
      long: OUT001.long,
    });
  };

export const refused =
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

/** A stock line of an open visit: opening, sell-in, sell-out, closing. */
export const stockLine =
  (
    actRef: string,
    prodCode: string,
    values: [string, string, string, string],
    time: string,
    day = DAY,
  ): Setup =>
  async (store) => {
    const [firstStock, sellIn, sellOut, lastStock] = values;
    await store.stock.saveLine({
      actRef,
      prodCode,
      firstStock,
      sellIn,
      sellOut,
      lastStock,
      at: at(time, day),
    });
  };

/** A rack of an open visit marked stock-reported. */
export const rackDone =
  (actRef: string, rackCode: string, time: string, day = DAY): Setup =>
  async (store) => {
    await store.stock.markRack(actRef, rackCode, at(time, day));
  };

/** An FMR line of the staff member at the outlet, saved at `time`. */
export const fmrLine =
  (mdCode: string, outletCode: string, prodCode: string, time: string, day = DAY): Setup =>
  (store) =>
    store.fmr.saveLine({
      mdCode,
      outletCode,
      prodCode,
      day,
      tir: '4',
      shelvingPosition: 'atas',
      tirRu: '2',
      shelvingSum: '6',
      at: at(time, day),
    });

/** Writes the steps in order through a second connection to the server's database. */
export async function write(t: TestServer, setup: Setup[]): Promise<void> {
  const store = await t.openStore();
  try {
    for (const step of setup) await step(store);
  } finally {
    await store.close();
  }
}

/** The console's session cookie of a supervisor. */
export async function consoleCookie(
  t: TestServer,
  email = 'spv@tavin.id',
  password = PASSWORD,
): Promise<string> {
  const res = await fetch(`${t.server.url}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'console' },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`console sign-in of ${email}: ${res.status}`);
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}
