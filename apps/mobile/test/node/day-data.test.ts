// The day's data kept on the phone: fetched once the app has been online on home for a few
// seconds, answered by the reads when there is no signal, for that user and that day only.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  BoxStorage,
  configureSettings,
  resetSettings,
  setLogSink,
  setPlatform,
} from '@tavin/app-core';
import { nodePlatform } from '@tavin/app-core/node';
import { startServer } from '@tavin/server';
import { FaultProxy, noisyJpeg } from '@tavin/test-support';
import type { DayOutletJson } from '@tavin/wire';
import { DayStore } from '../../src/core/configs/local-data/day-store';
import { StorageKeys } from '../../src/core/configs/local-data/storage-keys';
import { DayKeeper, dayKeepDelayMs } from '../../src/core/controllers/day-keeper';
import { MasterRepo } from '../../src/core/repositories/master-repo';
import { ReportRepo } from '../../src/core/repositories/report-repo';
import { testOutbox } from '../support/test-outbox';

/**
 * The app's base address ends with this prefix and asked() cuts its length from each recorded
 * path, so both uses must keep the same text.
 */
const API = '/api/tavin/v2/';
let dir: string;
let server: Awaited<ReturnType<typeof startServer>>;
let proxy: FaultProxy;
/**
 * The platform's hasNetwork reads this at every call, so a test cuts or restores the signal by
 * assigning it.
 */
let online = true;
let user: Record<string, unknown>;

/**
 * The mdCode is that of the user signed in below; the keeper's requests carry it, as in
 * 'day/MD001'.
 */
const session = { userData: { mdCode: 'MD001' }, actReff: undefined };
/**
 * What the app asked for through the proxy since the last reset, without the prefix:
 * '/api/tavin/v2/outlet/MD001' reads as 'outlet/MD001'.
 */
const asked = () => proxy.seen.map((r) => r.path.slice(API.length));

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavin-day-'));
  // The server starts before the proxy, which needs its address; port 0 lets the system pick a
  // free one.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'db.sqlite'),
    photoDir: path.join(dir, 'photos'),
    logger: false,
  });
  proxy = await FaultProxy.start(server.url);
  setLogSink(() => {});
  setPlatform({
    ...nodePlatform(path.join(dir, 'box')),
    connectivity: { hasNetwork: async () => online },
  });
  await BoxStorage.init(path.join(dir, 'box'));
  await BoxStorage.instance();
  const login = await fetch(`${server.apiUrl}auth/login/sari@tavin.id/tavin123`, {
    method: 'POST',
    headers: { 'v-token': 'dev-client-token' },
  });
  // The token is split from the rest of the login record because the two are kept under different
  // keys of the box.
  const { token, ...record } = ((await login.json()) as { data: Record<string, unknown>[] })
    .data[0];
  // Held in memory so that each test can start from the same signed-in user, even after one has
  // written another mdCode over it.
  user = record;
  await BoxStorage.put(StorageKeys.authToken, String(token));
});

// The box, proxy and server are closed before the folder goes, since the database and the box's
// files lie in it.
afterAll(async () => {
  await BoxStorage.close();
  await proxy.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  configureSettings({ serverBaseUrl: `${proxy.url}${API}` });
  online = true;
  // Emptied in place: the array belongs to the proxy, and asked() reads that same one.
  proxy.seen.length = 0;
  await BoxStorage.put(StorageKeys.userData, JSON.stringify(user));
  // Overwritten so that a read kept by one test cannot answer an offline read in the next.
  await BoxStorage.put(StorageKeys.dayData, '');
});
afterEach(() => {
  // The last read test moves the clock a day on, and keepTheDay waits on a real timer, so faked
  // time must not outlive its test.
  jest.useRealTimers();
  resetSettings();
});

describe('the day data fetch', () => {
  // Only the delay should be under the test's control. The requests still cross real sockets, and
  // Node's streams need nextTick and setImmediate to run by themselves; faked, the fetch would
  // hang.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));

  it('starts once the app has been online on home for the whole delay', async () => {
    const keeper = new DayKeeper(session);
    keeper.homeShown();
    // One millisecond short of the delay, then home is left. The full delay that follows would
    // fire the timer if leaving had not cancelled it.
    jest.advanceTimersByTime(dayKeepDelayMs - 1);
    keeper.homeLeft();
    jest.advanceTimersByTime(dayKeepDelayMs);
    expect(asked()).toEqual([]);

    keeper.homeShown();
    // The count starts from zero again, so the time spent on home before does not shorten it.
    jest.advanceTimersByTime(dayKeepDelayMs);
    // Moving the fake clock starts the fetch but does not finish it; the replies arrive in real
    // time.
    await keeper.settled();
    expect(asked()).toEqual(expect.arrayContaining(['day/MD001', 'outlet/MD001']));
  });

  it('waits for the signal: offline at the end of the delay, it counts again when it returns', async () => {
    const keeper = new DayKeeper(session);
    online = false;
    keeper.homeShown();
    // The delay runs out with no network, so this turn ends without a request.
    jest.advanceTimersByTime(dayKeepDelayMs);
    await keeper.settled();
    expect(asked()).toEqual([]);

    online = true;
    // Assigning the flag notifies nobody, so the test reports the return itself; a whole delay
    // then passes again before the fetch.
    keeper.reconnected();
    jest.advanceTimersByTime(dayKeepDelayMs);
    await keeper.settled();
    expect(asked()).toContain('outlet/MD001');
  });
});

/** The day's data kept as the app keeps it: home online for the whole delay. */
async function keepTheDay(): Promise<void> {
  const keeper = new DayKeeper(session, 0);
  keeper.homeShown();
  // With a delay of 0 the keeper's timer still fires on a later turn. These 10 ms let it start the
  // fetch, so that settled() has something to wait for.
  await new Promise((resolve) => setTimeout(resolve, 10));
  await keeper.settled();
}

describe('reads with no signal', () => {
  it("answer a visit's racks, products and last stock from the day's data", async () => {
    await keepTheDay();
    // Taken from the store before the signal goes, to be the expected value of the reads below.
    const [day] = DayStore.outlets().filter((o) => o.outletCode === 'OUT001');
    expect(day.racks.length).toBeGreaterThan(0);
    const rack = day.racks[0];
    online = false;
    // Never read online: made of the day's data.
    const racks = await ReportRepo.fmrRack('MD001', 'OUT001');
    // The answer has the racks as kept, in the same order, each with isProcess added as false.
    expect(racks.data).toEqual(day.racks.map((r) => ({ ...r, isProcess: false })));
    const products = await MasterRepo.productByRack(rack.rackcode);
    expect(products.isSuccess).toBe(true);
    expect((products.data as { prodcode: string }[]).map((p) => p.prodcode)).toEqual(
      day.products.filter((p) => p.rackcode === rack.rackcode).map((p) => p.prodcode),
    );
    expect(ReportRepo.outletRacks('OUT001')?.data).toEqual(racks.data);
    expect(ReportRepo.outletLastStock('OUT001')?.data).toEqual(day.lastStock);
    // An outlet outside the day's data gives undefined rather than an empty list, so a caller can
    // tell "not kept" from "no racks".
    expect(ReportRepo.outletRacks('NO-SUCH-OUTLET')).toBeUndefined();
  });

  it('answer from what was kept today, for the same user only', async () => {
    const keeper = new DayKeeper(session, 0);
    keeper.homeShown();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await keeper.settled();
    // Read online after the keeper is done, so this is a second request for the same path.
    const fresh = await MasterRepo.outlet('MD001');
    expect(fresh.isSuccess).toBe(true);

    online = false;
    const kept = await MasterRepo.outlet('MD001');
    // The kept answer has the code of a normal success, so a caller handles it like an online one.
    expect({ code: kept.code, data: kept.data }).toEqual({ code: '200', data: fresh.data });
    // A read that got no reply is not sent again: what is kept answers it.
    expect(asked().filter((p) => p === 'outlet/MD001')).toHaveLength(2);

    // The user changes but the path asked for stays MD001, so what refuses the kept answer is the
    // owner and not a different key.
    await BoxStorage.put(StorageKeys.userData, JSON.stringify({ ...user, mdCode: 'MD002' }));
    expect((await MasterRepo.outlet('MD001')).problem).toEqual({ kind: 'offline' });
  });

  it('answer nothing kept on another day', async () => {
    // No keeper runs here: an ordinary online read is enough to keep its answer for the day.
    await MasterRepo.outlet('MD001');
    online = false;
    // Shows that the answer was there to use, so the failure below comes from the date alone.
    expect((await MasterRepo.outlet('MD001')).isSuccess).toBe(true);
    // 24 × 3,600,000 ms is one whole day, so whatever the hour of the run, the date is the next
    // one.
    jest.useFakeTimers({
      now: Date.now() + 24 * 3_600_000,
      doNotFake: ['nextTick', 'setImmediate'],
    });
    expect((await MasterRepo.outlet('MD001')).problem).toEqual({ kind: 'offline' });
  });
});

describe('the box of a whole visit kept with no signal', () => {
  it('stays under 50 kB after its compaction, the photos being files', async () => {
    await keepTheDay();
    online = false;
    // The outbox writes into the real box instead of a store of its own, so its text counts in the
    // file sizes measured at the end.
    const { outbox, photos } = testOutbox('MD001', {
      store: {
        read: () => BoxStorage.get('outbox'),
        write: (text) => BoxStorage.put('outbox', text),
      },
    });
    const visitId = 'visit-box-size-1';
    const day = DayStore.outlet('OUT001') as DayOutletJson;
    const outlet = { outletCode: 'OUT001', outletName: 'Toko Sumber Rejeki' };
    const fix = { at: Date.now(), accuracy: 8, mocked: false };
    const where = { outletLat: '-6.175092', outletLong: '106.827153' };
    // What comes back is the name of the stored file. The records carry that name, and the photo
    // field of their bodies stays empty.
    const photo = await photos.put(Buffer.from(await noisyJpeg(640, 480, 40)).toString('base64'));
    const note = 'Rak minuman dipindah ke depan kasir, stok kopi sachet kosong sejak kemarin.';
    outbox.record(
      'checkin',
      {
        mdCode: 'MD001',
        mdPosition: 'SPG',
        outletCode: 'OUT001',
        ...where,
        actLat: where.outletLat,
        actLong: where.outletLong,
        actNote: note,
        photo: '',
      },
      { visitId, photo, fix, outlet },
    );
    // Two records per product and two per rack: a rack with 3 products adds 3 × 2 + 2 = 8, on top
    // of the check-in and check-out.
    for (const rack of day.racks) {
      for (const product of day.products.filter((p) => p.rackcode === rack.rackcode)) {
        const sku = product.prodcode;
        // The stock: and fmr: prefixes give one product two different slots, so that neither line
        // takes the place of the other while both wait.
        outbox.record(
          'stockLine',
          { prod_sku: sku, first_stock: '24', sell_in: '12', sell_out: '9', last_stock: '27' },
          { visitId, slot: `stock:${sku}` },
        );
        outbox.record(
          'fmrLine',
          {
            mdCode: 'MD001',
            outletCode: 'OUT001',
            prod_sku: sku,
            tir: '3',
            shelving_position: '2',
            tir_ru: '1',
            shelving_sum: '6',
          },
          { visitId, slot: `fmr:${sku}` },
        );
      }
      outbox.record('stockRack', { rackCode: rack.rackcode }, { visitId });
      outbox.record(
        'fmrRack',
        { mdCode: 'MD001', outletCode: 'OUT001', rackCode: rack.rackcode },
        { visitId },
      );
    }
    outbox.record(
      'checkout',
      {
        mdCode: 'MD001',
        outletCode: 'OUT001',
        ...where,
        coutLat: where.outletLat,
        coutLong: where.outletLong,
        photo: '',
      },
      { visitId, photo, fix },
    );
    // Check-in, check-out and one empty rack make 4, so more than 4 proves that the loop above
    // recorded more than a bare visit.
    expect(outbox.status.value.waiting).toBeGreaterThan(4);
    // Order matters up to the compaction: the outbox stops, its work ends, the box's writes
    // settle, and then the files are compacted. Measured earlier, the size could miss a late write
    // or include replaced entries.
    outbox.signedOut();
    await outbox.idle();
    await BoxStorage.settled();
    await (await BoxStorage.instance()).compact();
    const boxDir = path.join(dir, 'box');
    const bytes = readdirSync(boxDir)
      .filter((name) => name.endsWith('.box'))
      .reduce((sum, name) => sum + statSync(path.join(boxDir, name)).size, 0);
    // If no file matched, the sum would be 0 and pass the upper limit without testing anything.
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThan(50_000);
  });
});
