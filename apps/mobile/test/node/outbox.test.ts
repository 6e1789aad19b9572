/**
 * Run by the node project and by each platform preset (jsdom on the web cannot hold the server).
 * @jest-environment node
 */
// The outbox against the real server behind a fault-making proxy, kept in the real box on a
// temporary folder: records made with no network go in order when it is back, each with its
// user's token, a refusal sets aside its own visit only, and a restart goes on from the box.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  ApiService,
  BoxStorage,
  configureSettings,
  resetSettings,
  ServerClock,
  setLogSink,
  setPlatform,
} from '@tavin/app-core';
import { nodePlatform, nodeHttpTransport } from '@tavin/app-core/node';
import { startServer } from '@tavin/server';
import { FaultProxy, noisyJpeg, type FaultDecision } from '@tavin/test-support';
import { apiSender } from '../../src/core/outbox/api-sender';
import { Outbox, type OutboxOptions, type OutboxSession } from '../../src/core/outbox/outbox';
import { nodePhotoFiles } from '../support/node-photo-files';
import { requestJson } from '../support/request-json';

/**
 * Ends the app's base address and is cut from the recorded paths, so '/api/tavin/v2/report/stock'
 * is compared as 'report/stock'.
 */
const API = '/api/tavin/v2/';
/**
 * The box entry that holds the outbox's whole text; one outbox after another reads and writes it.
 */
const KEY = 'outbox';

let dir: string;
let server: Awaited<ReturnType<typeof startServer>>;
let proxy: FaultProxy;
/**
 * Read by hasNetwork at each call. Changing it tells the outbox nothing, which is why the tests
 * call kick() afterwards.
 */
let network = true;
/**
 * Filled once before the tests, so the token a request carried can be compared with its user's.
 */
const sessions: Record<string, OutboxSession> = {};
/**
 * A function, because dir is not set until beforeAll has run. Each call opens the same folder, so
 * the tests and the outbox see the same files.
 */
const photos = () => nodePhotoFiles(path.join(dir, 'photos'));

/**
 * Goes straight to the server and not through the proxy, so a login does not count among the
 * writes.
 */
async function signIn(email: string, mdCode: string): Promise<OutboxSession> {
  const login = await requestJson(`${server.apiUrl}auth/login/${email}/tavin123`, {
    method: 'POST',
    headers: { 'v-token': 'dev-client-token' },
  });
  const token = (login as { data: { token: string }[] }).data[0].token;
  return { mdCode, email, token };
}

/**
 * Reads what the server holds, past the proxy, so that planned faults do not touch the check
 * itself.
 */
async function get(route: string, token: string): Promise<{ code: string; data: unknown }> {
  const res = await requestJson(server.apiUrl + route, { headers: { 'x-token': token } });
  return res as { code: string; data: unknown };
}

/**
 * The outboxes of the current test, for afterEach to stop.
 */
const made: Outbox[] = [];

/**
 * Sends through the proxy and keeps its records in the real box. The retry delays are a few
 * milliseconds, so that repeated tries stay quick; extra is spread last and can replace any
 * option.
 */
function makeOutbox(extra: Partial<OutboxOptions> = {}): Outbox {
  const api = new ApiService(`${proxy.url}${API}`, nodeHttpTransport);
  const outbox = new Outbox({
    store: { read: () => BoxStorage.get(KEY), write: (text) => BoxStorage.put(KEY, text) },
    sender: apiSender(() => api),
    photos: photos(),
    clock: new ServerClock(),
    baseDelayMs: 5,
    maxDelayMs: 40,
    ...extra,
  });
  made.push(outbox);
  return outbox;
}

/** Resolves once every record of `outbox` is confirmed or set aside. */
async function allSent(outbox: Outbox): Promise<void> {
  // Both conditions are needed: with nothing left waiting, a send may still be running.
  const done = () => outbox.status.value.waiting === 0 && !outbox.status.value.sending;
  // Checked before subscribing: an outbox that is already done might not change its status again,
  // and the promise would stay open.
  if (!done()) {
    await new Promise<void>((resolve) => {
      const stop = outbox.status.subscribe(() => {
        if (!done()) return;
        stop();
        resolve();
      });
    });
  }
  // Work can follow the last change of status, so this waits for it before a test looks at the
  // server or the photo files.
  await outbox.idle();
}

/** The POSTs the server was sent, as `route` paths, in order. */
const writes = () =>
  proxy.seen.filter((r) => r.method === 'POST').map((r) => r.path.slice(API.length));

/**
 * Coordinates as text, latitude first, used both for the outlet and for where the staff member
 * stands.
 */
const near = { OUT001: ['-6.175092', '106.827153'], OUT002: ['-6.175392', '106.827783'] };

/**
 * With far set, the latitude sent is -6.220000 against -6.175392 for OUT002: 0.0446 degrees, or
 * about 5 km, which the server refuses. Otherwise the position equals the outlet's.
 */
function checkinBody(mdCode: string, position: string, outletCode: keyof typeof near, far = false) {
  const [lat, long] = near[outletCode];
  return {
    mdCode,
    mdPosition: position,
    outletCode,
    outletLat: lat,
    outletLong: long,
    actNote: 'rak depan kosong',
    actLat: far ? '-6.220000' : lat,
    actLong: long,
  };
}

/**
 * The position is the outlet's own, so distance is no reason to refuse it. The photo is not in the
 * body: its name goes in the record's options.
 */
function checkoutBody(mdCode: string, outletCode: keyof typeof near) {
  const [lat, long] = near[outletCode];
  return { mdCode, outletCode, outletLat: lat, outletLong: long, coutLat: lat, coutLong: long };
}

/**
 * Nothing is sold in or out, so the last stock equals the first: '4' gives 4 + 0 - 0 = 4.
 */
const stockLine = (sku: string, first: string) => ({
  prod_sku: sku,
  first_stock: first,
  sell_in: '0',
  sell_out: '0',
  last_stock: first,
});

/**
 * Returns the name of a file on the phone's side, not the picture; that name is what a record
 * keeps.
 */
async function photo(): Promise<string> {
  return photos().put(Buffer.from(await noisyJpeg(64, 48, 10)).toString('base64'));
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavin-outbox-'));
  // The server's photos have a folder apart from the phone's, so a test can see that the phone's
  // file is gone whatever the server stored.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'db.sqlite'),
    photoDir: path.join(dir, 'server-photos'),
    logger: false,
  });
  proxy = await FaultProxy.start(server.url);
  setLogSink(() => {});
  setPlatform({
    ...nodePlatform(path.join(dir, 'box')),
    connectivity: { hasNetwork: async () => network },
  });
  await BoxStorage.init(path.join(dir, 'box'));
  await BoxStorage.instance();
  // These need the running server, and the sessions last for the whole run. The server's data does
  // too, so what one test leaves there is met by the next.
  sessions.budi = await signIn('budi@tavin.id', 'MD002');
  sessions.dewi = await signIn('dewi@tavin.id', 'MD003');
  sessions.sari = await signIn('sari@tavin.id', 'MD001');
});

afterAll(async () => {
  await BoxStorage.close();
  await proxy.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  configureSettings({ serverBaseUrl: `${proxy.url}${API}` });
  network = true;
  proxy.seen.length = 0;
  proxy.plan = () => ({ fault: 'pass' });
  // Emptied before a test makes its outbox, because an outbox takes up whatever records it finds
  // here.
  await BoxStorage.put(KEY, '');
});
afterEach(async () => {
  // splice(0) hands over the list and empties it at once. Each outbox is signed out and then left
  // to finish, so that none goes on writing to the box during the next test.
  for (const outbox of made.splice(0)) {
    outbox.signedOut();
    await outbox.idle();
  }
  resetSettings();
});

describe('the outbox', () => {
  it('keeps a visit made with no network and sends it in order once the network is back, photos as files', async () => {
    network = false;
    const outbox = makeOutbox();
    outbox.signedIn(sessions.budi);
    // The phone makes the visit's id itself, so the records belong together before the server has
    // numbered anything.
    const visitId = Outbox.newId();
    const shot = await photo();
    // Check-in and check-out name the same file, so it has to last until the second of them is
    // through.
    outbox.record('checkin', checkinBody('MD002', 'MD', 'OUT002'), { visitId, photo: shot });
    outbox.record('stockLine', stockLine('PRD006', '4'), { visitId, slot: 'PRD006' });
    outbox.record('stockLine', stockLine('PRD007', '2'), { visitId, slot: 'PRD007' });
    outbox.record('stockRack', { rackCode: 'OUT002-R1' }, { visitId });
    outbox.record('checkout', checkoutBody('MD002', 'OUT002'), { visitId, photo: shot });
    await outbox.idle();
    // The five are the check-in, two stock lines, the rack and the check-out. The user is signed
    // in, but without a network nothing is being sent.
    expect(outbox.status.value).toMatchObject({ waiting: 5, sending: false });
    // The box holds the file's name, never the photo itself.
    const kept = BoxStorage.get(KEY) ?? '';
    // Finding the name shows that the record points to the file; the limit on length shows that
    // the picture is not there beside it.
    expect(kept).toContain(shot);
    expect(kept.length).toBeLessThan(5000);

    network = true;
    outbox.kick();
    await allSent(outbox);
    expect(outbox.status.value.waiting).toBe(0);
    // Confirmed records stay in the list, so their final state can still be read.
    expect(outbox.status.value.records.map((r) => r.state)).toEqual(Array(5).fill('confirmed'));
    // The whole visit in one request, in the order done.
    expect(writes()).toEqual(['records']);
    // The server's number for the visit, which the outbox learned from the reply and now gives for
    // the phone's id.
    const actRef = outbox.visit(visitId)?.actRef ?? '';
    expect((await get(`report/stock/${actRef}`, sessions.budi.token)).data).toHaveLength(2);
    // Once no waiting record needs the photo, its file is removed from the phone.
    expect(await photos().read(shot)).toBeUndefined();
  });

  it('against a server without the batch (404), sends each record alone in the order done', async () => {
    // Matches the whole path, so the batch route alone gets the 404 and the single routes work as
    // usual.
    proxy.plan = ({ path: p }) =>
      p === `${API}records`
        ? {
            fault: 'pass',
            answer: { status: 404, body: { code: '404', description: 'Tidak ditemukan' } },
          }
        : { fault: 'pass' };
    network = false;
    const outbox = makeOutbox();
    outbox.signedIn(sessions.budi);
    const visitId = Outbox.newId();
    const shot = await photo();
    outbox.record('checkin', checkinBody('MD002', 'MD', 'OUT002'), { visitId, photo: shot });
    outbox.record('stockLine', stockLine('PRD006', '4'), { visitId, slot: 'PRD006' });
    outbox.record('stockLine', stockLine('PRD007', '2'), { visitId, slot: 'PRD007' });
    outbox.record('stockRack', { rackCode: 'OUT002-R1' }, { visitId });
    outbox.record('checkout', checkoutBody('MD002', 'OUT002'), { visitId, photo: shot });
    network = true;
    outbox.kick();
    await allSent(outbox);
    expect(outbox.status.value.records.map((r) => r.state)).toEqual(Array(5).fill('confirmed'));
    // One try of the batch, then each record alone, in the order done.
    expect(writes().filter((w) => w === 'records')).toHaveLength(1);
    // The last route contains the number that the server gave at check-in, so the check-out could
    // not be sent before that reply was in. The number differs per run, hence the pattern.
    expect(writes().filter((w) => w !== 'records')).toEqual([
      'activity/checkin/new',
      'report/stock',
      'report/stock',
      'report/rack',
      expect.stringMatching(/^activity\/checkout\/ACT-/),
    ]);
    const actRef = outbox.visit(visitId)?.actRef ?? '';
    expect((await get(`report/stock/${actRef}`, sessions.budi.token)).data).toHaveLength(2);
    expect(await photos().read(shot)).toBeUndefined();
  });

  it('replaces a line changed again before it was handed over; a change after is a new record', async () => {
    network = false;
    const outbox = makeOutbox();
    outbox.signedIn(sessions.budi);
    const visitId = Outbox.newId();
    outbox.record('checkin', checkinBody('MD002', 'MD', 'OUT002'), {
      visitId,
      photo: await photo(),
    });
    outbox.record('stockLine', stockLine('PRD008', '5'), { visitId, slot: 'PRD008' });
    // Same visit and same slot as the line above, which has not left the phone, so 7 takes the
    // place of 5. The count stays at 2: the check-in and one line.
    outbox.record('stockLine', stockLine('PRD008', '7'), { visitId, slot: 'PRD008' });
    expect(outbox.status.value.waiting).toBe(2);
    network = true;
    outbox.kick();
    await allSent(outbox);
    // The slot is the same again, but its earlier record is already confirmed, so this becomes a
    // record of its own.
    outbox.record('stockLine', stockLine('PRD008', '9'), { visitId, slot: 'PRD008' });
    await allSent(outbox);
    const actRef = outbox.visit(visitId)?.actRef ?? '';
    const lines = (await get(`report/stock/${actRef}`, sessions.budi.token)).data as {
      prod_sku: string;
      first_stock: string;
    }[];
    // The server holds one line for the product, with the last value sent.
    expect(lines.filter((l) => l.prod_sku === 'PRD008').map((l) => l.first_stock)).toEqual(['9']);
    // The two posts carried 7 and 9; the 5 was replaced before it could go.
    expect(writes().filter((w) => w === 'report/stock')).toHaveLength(2);
    // Closes the visit on the shared server, since the same user checks in again in later tests.
    outbox.record('checkout', checkoutBody('MD002', 'OUT002'), { visitId, photo: await photo() });
    await allSent(outbox);
  });

  it('sets aside the rest of a refused visit with the reason; a later visit still goes', async () => {
    network = false;
    const outbox = makeOutbox();
    outbox.signedIn(sessions.budi);
    const far = Outbox.newId();
    const next = Outbox.newId();
    const shot = await photo();
    // Both visits use one photo file, so confirming the second must not delete what the refused
    // one still names.
    outbox.record('checkin', checkinBody('MD002', 'MD', 'OUT002', true), {
      visitId: far,
      photo: shot,
    });
    // Nothing is wrong with this line itself; it is set aside because the check-in of its visit
    // was refused.
    outbox.record('stockLine', stockLine('PRD006', '1'), { visitId: far });
    outbox.record('checkin', checkinBody('MD002', 'MD', 'OUT002'), { visitId: next, photo: shot });
    outbox.record('checkout', checkoutBody('MD002', 'OUT002'), { visitId: next, photo: shot });
    network = true;
    outbox.kick();
    await allSent(outbox);
    const { status } = outbox;
    expect(status.value.records.map((r) => [r.visitId, r.state])).toEqual([
      [far, 'setAside'],
      [far, 'setAside'],
      [next, 'confirmed'],
      [next, 'confirmed'],
    ]);
    // One entry for the visit, although two of its records were set aside. The reason is the
    // server's text, which names the outlet.
    expect(status.value.setAside).toEqual([
      { visitId: far, reason: expect.stringContaining('Minimarket Maju Jaya'), kind: 'rule' },
    ]);
    // Records set aside do not count as waiting, so allSent ends although they were not accepted.
    expect(status.value.waiting).toBe(0);
    // Kept on the phone until deleted on purpose; the photo of the confirmed visit stays for it.
    expect(outbox.owner()).toEqual({ mdCode: 'MD002', email: 'budi@tavin.id' });
    // Clearing the records also frees the outbox from its owner, and the photo goes because no
    // record names it any more.
    await outbox.discardAll();
    expect(outbox.owner()).toBeNull();
    expect(await photos().read(shot)).toBeUndefined();
  });

  // Each row gives the faults in order and the number of posts expected, one more than the faults:
  // two resets make 3 tries. The last row is a 409 that means "wait", so it must lead to another
  // try and not to a refusal.
  it.each<[string, FaultDecision[], number]>([
    ['a reset connection', [{ fault: 'reset' }, { fault: 'reset' }], 3],
    ['a lost reply (done once)', [{ fault: 'dropReply' }], 2],
    ['a 503', [{ fault: 'pass', answer: { status: 503, body: { code: '503' } } }], 2],
    [
      'a 429',
      [
        {
          fault: 'pass',
          answer: { status: 429, body: { code: '429', description: 'Terlalu sering' } },
        },
      ],
      2,
    ],
    [
      'the same send still at work (409 in-progress)',
      [
        {
          fault: 'pass',
          answer: {
            status: 409,
            body: {
              code: '409',
              description: 'Pengiriman yang sama masih diproses',
              kind: 'in-progress',
            },
          },
        },
      ],
      2,
    ],
  ])(
    'sends a record again after %s, with its own id, until the server confirms it',
    async (_, faults, tries) => {
      const outbox = makeOutbox();
      outbox.signedIn(sessions.dewi);
      // A copy, so that taking faults off the queue leaves the table's row whole.
      const queue = [...faults];
      // Requests to the tested route use up one fault each and pass once the queue is empty; other
      // routes are not disturbed.
      proxy.plan = ({ path: p }) =>
        p.startsWith(`${API}fmr/stock`) ? (queue.shift() ?? { fault: 'pass' }) : { fault: 'pass' };
      // This local name hides the outer list of outboxes; the outbox itself was added there by
      // makeOutbox.
      const made = outbox.record(
        'fmrLine',
        {
          mdCode: 'MD003',
          outletCode: 'OUT003',
          prod_sku: 'PRD013',
          tir: '1',
          tir_ru: '1',
          shelving_position: 'atas',
          shelving_sum: '2',
        },
        { visitId: Outbox.newId() },
      );
      await allSent(outbox);
      const sent = proxy.requestsTo(`${API}fmr/stock`).filter((r) => r.method === 'POST');
      // Each try carries the record's own id as its key. After a lost reply the server has already
      // done the work, and the same key lets it recognise the repeat.
      expect(sent.map((r) => r.idempotencyKey)).toEqual(Array(tries).fill(made.id));
      expect(outbox.status.value.records.at(-1)?.state).toBe('confirmed');
    },
  );

  it("never sends one user's records with another's token, and stops at sign-out", async () => {
    network = false;
    const outbox = makeOutbox();
    outbox.signedIn(sessions.budi);
    const visitId = Outbox.newId();
    outbox.record('checkin', checkinBody('MD002', 'MD', 'OUT002'), {
      visitId,
      photo: await photo(),
    });
    // Signed out before the network returns, so the kick finds records but no session to send them
    // with.
    outbox.signedOut();
    network = true;
    outbox.kick();
    await outbox.idle();
    expect(writes()).toEqual([]);

    // Another user signs in with the network up. The records still belong to the first user, and
    // so does the outbox, so nothing goes out.
    outbox.signedIn(sessions.sari);
    await outbox.idle();
    expect(writes()).toEqual([]);
    expect(outbox.owner()?.mdCode).toBe('MD002');

    outbox.signedIn(sessions.budi);
    await allSent(outbox);
    // A single post, with the token of the user who made the record, once that user is back.
    expect(proxy.seen.filter((r) => r.method === 'POST').map((r) => r.token)).toEqual([
      sessions.budi.token,
    ]);
    // The visit is ended so that the next test can check in as the same user.
    outbox.record('checkout', checkoutBody('MD002', 'OUT002'), { visitId, photo: await photo() });
    await allSent(outbox);
  });

  it('goes on after a restart from what the box kept', async () => {
    network = false;
    const first = makeOutbox();
    first.signedIn(sessions.budi);
    const visitId = Outbox.newId();
    first.record('checkin', checkinBody('MD002', 'MD', 'OUT002'), {
      visitId,
      photo: await photo(),
    });
    first.record('checkout', checkoutBody('MD002', 'OUT002'), { visitId, photo: await photo() });
    // Signing out and waiting lets the last write reach the box before it is closed.
    first.signedOut();
    await first.idle();
    // Closed and opened again, so the next outbox depends on what is on disk and not on what the
    // box had in memory.
    await BoxStorage.close();
    await BoxStorage.init(path.join(dir, 'box'));
    await BoxStorage.instance();

    network = true;
    const again = makeOutbox();
    // The records are counted before anyone signs in: a new outbox loads them from the box as it
    // is made.
    expect(again.status.value.waiting).toBe(2);
    again.signedIn(sessions.budi);
    await allSent(again);
    expect(again.status.value.waiting).toBe(0);
    // After the restart both records still go together in one request.
    expect(writes()).toEqual(['records']);
  });
});
