/**
 * Run by the node project and by each platform preset (jsdom on the web cannot hold the server).
 * @jest-environment node
 */
// The audit's cases of sends that recorded something wrong, each a row, through the controllers
// and the outbox against the real server behind a fault-making proxy, the box on a temporary
// folder: a record is made once at the tap and goes as recorded, whatever happens after.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  AppCore,
  BoxStorage,
  configureSettings,
  resetSettings,
  setLogSink,
  setPlatform,
} from '@tavin/app-core';
import { nodePlatform } from '@tavin/app-core/node';
import { startServer } from '@tavin/server';
import { FaultProxy, noisyJpeg, type Fault } from '@tavin/test-support';
import { ActivityController } from '../../src/core/controllers/activity-controller';
import { boxDrafts } from '../../src/core/configs/local-data/drafts';
import { OutletData } from '../../src/core/models/data/outlet-data';
import { StorageKeys } from '../../src/core/configs/local-data/storage-keys';
import type { Outbox } from '../../src/core/outbox/outbox';
import { idle } from '../support/idle';
import { requestJson } from '../support/request-json';
import { testOutbox } from '../support/test-outbox';

const API = '/api/tavin/v2/';
const photo = async () => Buffer.from(await noisyJpeg(64, 48, 10)).toString('base64');
const outlet = OutletData.fromJson({
  outletCode: 'OUT002',
  outletName: 'Minimarket Maju Jaya',
  outletAddress: 'Jl. Budi Kemuliaan No. 5',
  outletLat: '-6.175392',
  outletLong: '106.827783',
});
/** Where the staff member stands: at the outlet, or 5 km south of it. */
const where = {
  hasFix: true,
  currentLocation: { latitude: -6.175392, longitude: 106.827783 },
  requestFix: () => undefined,
  showFixProblemPopup: () => undefined,
};

let dir: string;
let server: Awaited<ReturnType<typeof startServer>>;
let proxy: FaultProxy;
let popups: string[];
let token: string;
/** The server's clock, moved by the tests. */
let serverNow: Date | undefined;
const outboxes: Outbox[] = [];

function faultsFor(route: string, faults: Fault[]) {
  const queue = [...faults];
  proxy.plan = ({ path: p }) =>
    p.startsWith(API + route) ? { fault: queue.shift() ?? 'pass' } : { fault: 'pass' };
}

const postsTo = (route: string) => proxy.requestsTo(API + route).filter((r) => r.method === 'POST');

/** A multipart body's text field. */
function field(body: string | undefined, name: string): string | undefined {
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body ?? '');
  return match?.[1];
}

async function allSent(outbox: Outbox): Promise<void> {
  const done = () => outbox.status.value.waiting === 0 && !outbox.status.value.sending;
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
  await outbox.idle();
}

async function waitFor(done: () => Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 10));
}

async function activity(actReff?: string, waitMs = 3000) {
  // The phone counts the server's time (here the server's clock the tests move).
  const clock = {
    moment: () => {
      const at = (serverNow ?? new Date()).getTime();
      return { doneAt: at, doneVerified: true, phoneAt: at };
    },
  };
  const made = testOutbox('MD002', { token, waitMs, clock });
  outboxes.push(made.outbox);
  const controller = new ActivityController(
    { userData: { mdCode: 'MD002', mdPosition: 'MD' }, actReff },
    where,
    made.records,
    boxDrafts,
  );
  await idle(controller);
  controller.selectOutlet(outlet);
  return { controller, ...made };
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavin-offline-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'db.sqlite'),
    photoDir: path.join(dir, 'photos'),
    logger: false,
    now: () => serverNow ?? new Date(),
  });
  proxy = await FaultProxy.start(server.url);
  setLogSink(() => {});
  setPlatform({
    ...nodePlatform(path.join(dir, 'box')),
    connectivity: { hasNetwork: async () => true },
  });
  await BoxStorage.init(path.join(dir, 'box'));
  await BoxStorage.instance();
  const login = await requestJson(`${server.apiUrl}auth/login/budi@tavin.id/tavin123`, {
    method: 'POST',
    headers: { 'v-token': 'dev-client-token' },
  });
  token = (login as { data: { token: string }[] }).data[0].token;
  await BoxStorage.put(StorageKeys.authToken, token);
});

afterAll(async () => {
  await BoxStorage.close();
  await proxy.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  configureSettings({ serverBaseUrl: `${proxy.url}${API}` });
  popups = [];
  AppCore.defaultErrorHandler = (message) => popups.push(message);
  proxy.seen.length = 0;
  proxy.plan = () => ({ fault: 'pass' });
  where.currentLocation = { latitude: -6.175392, longitude: 106.827783 };
});
afterEach(async () => {
  for (const outbox of outboxes.splice(0)) {
    outbox.signedOut();
    await outbox.idle();
  }
  serverNow = undefined;
  resetSettings();
});

describe('the audit of sends that recorded something wrong', () => {
  it('a check-in whose reply was lost goes again as recorded, not from where the phone is then', async () => {
    const { controller, outbox } = await activity();
    controller.attachPhoto('photoCheckin', await photo());
    // Lost, then reset: by the third try the staff member is 5 km away.
    faultsFor('activity/checkin', ['dropReply', 'reset']);
    let done: string | undefined;
    const tap = controller.checkin((d) => void (done = d));
    where.currentLocation = { latitude: -6.22, longitude: 106.827783 };
    await tap;
    await allSent(outbox);
    const sent = postsTo('activity/checkin');
    expect(sent).toHaveLength(3);
    expect(new Set(sent.map((r) => r.idempotencyKey)).size).toBe(1);
    expect(new Set(sent.map((r) => field(r.body, 'actLat')))).toEqual(new Set(['-6.175392']));
    expect(new Set(sent.map((r) => field(r.body, 'doneAt'))).size).toBe(1);
    expect(done).toBe('sent');
    expect(popups).toEqual([]);
    // The photo went with the record: none of it is left in the box.
    const box = await BoxStorage.instance();
    const texts = box.keys.map((key) => String(box.get(key)));
    expect(texts.join('').length).toBeLessThan(20_000);
    // Back at the outlet, the visit is closed (the server numbered it meanwhile).
    where.currentLocation = { latitude: -6.175392, longitude: 106.827783 };
    const actRef = outbox.openVisit('MD002')?.actRef ?? '';
    expect(actRef).toMatch(/^ACT-/);
    const checkout = await activity(actRef);
    checkout.controller.attachPhoto('photoCheckout', await photo());
    done = undefined;
    await checkout.controller.checkout((d) => void (done = d));
    expect(done).toBe('sent');
  });

  it('an off day whose reply was lost at 20:00 is not answered "success" for the next morning’s tap', async () => {
    serverNow = new Date('2027-01-04T13:00:00Z'); // 20:00 in Jakarta
    const evening = await activity(undefined, 300);
    // Done by the server, the reply lost; then no link at all for a while.
    proxy.plan = ({ path: p }) =>
      p.startsWith(`${API}activity/offday`) && postsTo('activity/offday').length > 1
        ? { fault: 'reset' }
        : { fault: p.startsWith(`${API}activity/offday`) ? 'dropReply' : 'pass' };
    let done: string | undefined;
    await evening.controller.offDay((d) => void (done = d));
    expect(done).toBe('kept');
    // The outbox gets it through in the end: the server did it once, on that evening.
    proxy.plan = () => ({ fault: 'pass' });
    await allSent(evening.outbox);
    expect(evening.outbox.status.value.records.map((r) => [r.state, r.reason])).toEqual([
      ['confirmed', null],
    ]);

    serverNow = new Date('2027-01-05T01:00:00Z'); // 08:00 the next morning
    const morning = await activity();
    done = undefined;
    await morning.controller.offDay((d) => void (done = d));
    const keys = postsTo('activity/offday').map((r) => r.idempotencyKey);
    // The morning's tap is a record of its own: the server judges it, not a reply kept for another.
    expect(new Set(keys).size).toBe(2);
    expect(done).toBe('sent');
    const history = await requestJson(`${server.apiUrl}activity/history/MD002`, {
      headers: { 'x-token': token },
    });
    const rows = (history as { data: unknown[] }).data;
    expect(rows.length).toBeGreaterThanOrEqual(2);
  });

  it('a form’s photo is a file the box only names: read back on reopening, deleted once discarded unless a record names it', async () => {
    const { controller, records, photos } = await activity();
    const shot = await photo();
    await controller.attachPhoto('photoCheckin', shot);
    controller.screenOpened('CheckinScreen');
    await BoxStorage.settled();
    const piece = shot.slice(200, 400);
    const box = await BoxStorage.instance();
    expect(box.keys.filter((key) => String(box.get(key)).includes(piece))).toEqual([]);
    const boxDir = path.join(dir, 'box');
    const onDisk = readdirSync(boxDir).map((f) => readFileSync(path.join(boxDir, f), 'latin1'));
    expect(onDisk.join('')).not.toContain(piece);

    // The app closed and opened again: the form's photo comes back from its file.
    const reopened = new ActivityController(
      { userData: { mdCode: 'MD002', mdPosition: 'MD' }, actReff: undefined },
      where,
      records,
      boxDrafts,
    );
    await idle(reopened);
    expect(await reopened.takeKeptPhoto('photoCheckin')).toBe(shot);
    const name = await photos.put(shot);
    reopened.clearPhoto('photoCheckin');
    await waitFor(async () => (await photos.read(name)) === undefined);

    // Refused 5 km away: the record is set aside with the photo, and the form keeps it too;
    // discarding the form's photo leaves the record's file.
    where.currentLocation = { latitude: -6.22, longitude: 106.827783 };
    await reopened.attachPhoto('photoCheckin', shot);
    await reopened.checkin(() => undefined);
    expect(popups).toHaveLength(1);
    expect(records.outbox.namesPhoto(name)).toBe(true);
    reopened.clearPhoto('photoCheckin');
    reopened.screenLeft('CheckinScreen');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await photos.read(name)).toBe(shot);
  });

  it('a check-in screen kept from another day does not reopen', async () => {
    const { controller } = await activity();
    controller.screenOpened('CheckinScreen');
    expect(ActivityController.draftScreen(boxDrafts, 'MD002')).toBe('CheckinScreen');
    const later = Date.now() + 2 * 24 * 60 * 60 * 1000;
    expect(ActivityController.draftScreen(boxDrafts, 'MD002', later)).toBeUndefined();
    controller.screenLeft('CheckinScreen');
  });
});
