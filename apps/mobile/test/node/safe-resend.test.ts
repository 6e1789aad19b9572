// Writes over a link that loses replies, through a fault-making proxy in front of the real server:
// each send keeps its key, a lost reply is sent again and the server does the work once.
import { mkdtempSync, rmSync } from 'node:fs';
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
import { rackReportPorts } from '../../src/core/controllers/rack-report-controller';
import { ReportController } from '../../src/core/controllers/report-controller';
import { OutletData } from '../../src/core/models/data/outlet-data';
import { StorageKeys } from '../../src/core/configs/local-data/storage-keys';
import { idle } from '../support/idle';

/**
 * Used twice: it ends the app's base URL in beforeEach, and it is the prefix that `faultsFor` and
 * `keysOf` put before a route, so both must agree for a fault to hit the right request.
 */
const API = '/api/tavin/v2/';
const photo = async () => Buffer.from(await noisyJpeg(64, 48, 10)).toString('base64');
const outlet = OutletData.fromJson({
  outletCode: 'OUT001',
  outletName: 'Toko Sumber Rejeki',
  outletAddress: 'Jl. Medan Merdeka Barat No. 12',
  outletLat: '-6.175092',
  outletLong: '106.827153',
});
/**
 * A fix 0.0003 degrees of latitude from the outlet (-6.175392 against -6.175092), about 33 metres,
 * with the same longitude, so distance gives no reason to refuse the visit.
 */
const nearOutlet = {
  hasFix: true,
  currentLocation: { latitude: -6.175392, longitude: 106.827153 },
  requestFix: () => undefined,
  showFixProblemPopup: () => undefined,
};

let dir: string;
let server: Awaited<ReturnType<typeof startServer>>;
let proxy: FaultProxy;
let popups: { message: string; onRetry?: () => void }[];
let token: string;

/** Faults for the requests to `route` in turn; the rest, and later ones, pass. */
function faultsFor(route: string, faults: Fault[]) {
  // The copy keeps `shift` from emptying the caller's array. Matching is by path prefix and not by
  // method, so a read under the same prefix uses up a fault as well.
  const queue = [...faults];
  proxy.plan = ({ path: p }) =>
    p.startsWith(API + route) ? { fault: queue.shift() ?? 'pass' } : { fault: 'pass' };
}

/** The keys of the writes sent to `route` (its reads, such as the saved lines, carry none). */
const keysOf = (route: string) =>
  proxy
    .requestsTo(API + route)
    .filter((r) => r.method === 'POST')
    .map((r) => r.idempotencyKey);

/**
 * Asks the server directly, past the proxy, so these checks meet no faults and don't add to the
 * requests the tests count.
 */
async function get(route: string): Promise<{ code: string; data: unknown }> {
  const res = await fetch(server.apiUrl + route, { headers: { 'x-token': token } });
  return (await res.json()) as { code: string; data: unknown };
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavin-resend-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, 'db.sqlite'),
    photoDir: path.join(dir, 'photos'),
    logger: false,
  });
  // The proxy needs the server's address, so the server has to be listening first; port 0 above
  // lets the system choose a free one.
  proxy = await FaultProxy.start(server.url);
  setLogSink(() => {});
  // Connectivity is fixed to true, so a failed send in these tests comes from the proxy's faults
  // and not from the state of the machine's network.
  setPlatform({
    ...nodePlatform(path.join(dir, 'box')),
    connectivity: { hasNetwork: async () => true },
  });
  await BoxStorage.init(path.join(dir, 'box'));
  await BoxStorage.instance();
  const login = await fetch(`${server.apiUrl}auth/login/sari@tavin.id/tavin123`, {
    method: 'POST',
    headers: { 'v-token': 'dev-client-token' },
  });
  token = ((await login.json()) as { data: { token: string }[] }).data[0].token;
  // The app's calls need this token in storage, so the box is opened before the sign-in, which
  // itself goes straight to the server.
  await BoxStorage.put(StorageKeys.authToken, token);
});

afterAll(async () => {
  await BoxStorage.close();
  await proxy.close();
  await server.close();
  // Removed last, because the box, the database and the photos live under this directory and are
  // in use until the closes above have finished.
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Five delays allow six sends in all, the first and five resends, with 20 + 40 + 80 + 160 + 300
  // = 600 ms of waiting at most. The checkout test counts on that six.
  configureSettings({
    serverBaseUrl: `${proxy.url}${API}`,
    resendDelaysMs: [20, 40, 80, 160, 300],
  });
  popups = [];
  AppCore.defaultErrorHandler = (message, options) =>
    popups.push({ message, onRetry: options?.onRetry });
  // Emptied in place, so each test counts its own requests from zero.
  proxy.seen.length = 0;
  proxy.plan = () => ({ fault: 'pass' });
});
afterEach(() => resetSettings());

describe('a visit over a link that loses replies', () => {
  // Set by the check-in test and read by the two after it, so the tests depend on their order and
  // can't run alone. `activity` reads it when called, which is why it is a function.
  let actRef: string;
  const activity = () => {
    const controller = new ActivityController(
      { userData: { mdCode: 'MD001', mdPosition: 'SPG' }, actReff: actRef },
      nearOutlet,
    );
    controller.selectOutlet(outlet);
    return controller;
  };

  it('checks in once when the server answered but the reply was lost', async () => {
    const controller = activity();
    await idle(controller);
    controller.attachPhoto('photoCheckin', await photo());
    // The first send loses its reply, the second is reset and the third passes, hence three keys
    // below, one distinct value among them.
    faultsFor('activity/checkin', ['dropReply', 'reset']);
    let succeeded = 0;
    await controller.checkin(() => void (succeeded += 1));
    expect({ succeeded, popups }).toEqual({ succeeded: 1, popups: [] });
    const keys = keysOf('activity/checkin');
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    const current = await get('activity/current/MD001');
    actRef = (current.data as { actRef: string }[])[0].actRef;
    // One visit in the history after three sends shows that the repeats did not create another.
    expect((await get('activity/history/MD001')).data).toHaveLength(1);
  });

  it('saves a stock line and a rack once through a reset and a lost reply', async () => {
    const report = new ReportController(
      { actReff: actRef },
      rackReportPorts({ push: () => undefined } as never, { showToast: () => undefined }),
    );
    await report.getRack();
    const rack = report.rackList[0];
    expect(await report.getProductByRack(rack.rackcode)).toBe('started');
    // Planned only after the racks and products have loaded, so that those reads can't take the
    // faults meant for the write.
    faultsFor('report/stock', ['reset', 'dropReply']);
    report.inputs.firstStock.onChange('10');
    await report.nextSubmit(false, rack.rackcode);
    // The form has moved on by one product, which shows that the line counted as saved despite the
    // two faults.
    expect(report.index).toBe(1);
    expect(new Set(keysOf('report/stock')).size).toBe(1);
    expect(keysOf('report/stock')).toHaveLength(3);
    expect(popups).toEqual([]);
  });

  it('ends a send that never gets a reply with the failure; tapped again it is the same send', async () => {
    const controller = activity();
    await idle(controller);
    controller.attachPhoto('photoCheckout', await photo());
    // Unlike `faultsFor`, this plan never runs out: each checkout request is reset until the plan
    // is replaced.
    proxy.plan = ({ path: p }) => ({ fault: p.includes('checkout') ? 'reset' : 'pass' });
    let succeeded = 0;
    await controller.checkout(() => void (succeeded += 1));
    expect(popups.map((p) => p.message)).toEqual([
      'No internet connection\nServer tidak dapat dihubungi.',
    ]);
    // The first send and five resends, after which the delays are used up and the single popup
    // appears.
    expect(keysOf('activity/checkout')).toHaveLength(6);

    // "Kirim" again for the same form is the same send, with its key: here the server's word on
    // it, a refusal (the SPG's report is not complete), which ends it.
    proxy.plan = () => ({ fault: 'pass' });
    // The same controller must be used here, since the check is that its form keeps the key from
    // the failed tap. The count goes from 6 to 7 with still one distinct key.
    await controller.checkout(() => void (succeeded += 1));
    expect(popups[1]).toEqual({ message: 'Anda belum mengisi laporan !', onRetry: undefined });
    expect(succeeded).toBe(0);
    const keys = keysOf('activity/checkout');
    expect(keys).toHaveLength(7);
    expect(new Set(keys).size).toBe(1);
  });
});
