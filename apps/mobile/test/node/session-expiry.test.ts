/*
 * Checks what a "401" reply does to the app's session, using real controllers against a server
 * with canned answers. The outcome turns on the token: a refusal of the stored one ends the
 * session once and stays off the screens, a late reply to a replaced one changes nothing, and a
 * refusal of a call without one is shown as an ordinary error. The session handler and the default
 * error handler only record into `ended` and `popups`, which are reset before each test. Storage
 * is not reset, so each test sets the token state it needs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppCore, BoxStorage, registry, setLogSink, setPlatform } from '@tavin/app-core';
import { nodePlatform } from '@tavin/app-core/node';
import { SessionExpiry } from '../../src/core/configs/session-expiry';
import { FMRController } from '../../src/core/controllers/fmr-controller';
import { HomeController } from '../../src/core/controllers/home-controller';
import { ReportController } from '../../src/core/controllers/report-controller';
import type { CannedServer } from '../support/canned-server';
import { testOutbox } from '../support/test-outbox';
import { startCannedApi } from '../support/canned-api';

/**
 * Does nothing when a controller navigates or shows a toast, so the tests look only at session,
 * popups and controller state.
 */
const unwatched = {
  showToast() {},
  openRackList() {},
  openProductPages() {},
  outbox: testOutbox('MD001').outbox,
  lineWaitMs: 1000,
};

const refused = { code: '401', description: 'Sesi tidak valid, silakan login kembali' };

let server: CannedServer;
let dir: string;
let ended: number;
let popups: string[];

beforeAll(async () => {
  setLogSink(() => {});
  server = await startCannedApi();
  dir = mkdtempSync(path.join(tmpdir(), 'tavin-expiry-'));
  setPlatform({ ...nodePlatform(dir), connectivity: { hasNetwork: async () => true } });
  await AppCore.init();
  // Registered once; it adds to the shared variable, so the reset in beforeEach is enough for each
  // test.
  SessionExpiry.setHandler(() => (ended += 1));
});
afterAll(async () => {
  await BoxStorage.close();
  registry.reset();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  ended = 0;
  popups = [];
  AppCore.defaultErrorHandler = (message) => popups.push(message);
});

describe('a "401" to a call that carries the sign-in token', () => {
  it('ends the session once for many replies, and no controller acts on them', async () => {
    await BoxStorage.put('authToken', 'token-a');
    await BoxStorage.put('actReff', 'ACT-1');
    server.answer('GET activity/current/MD001', refused);
    server.answer('GET report/rack/ACT-1', refused);
    server.answer('GET fmr/rack/MD001/OUT001', refused);
    const home = new HomeController({ userData: { mdCode: 'MD001' } });
    const stock = new ReportController({ actReff: 'ACT-1' }, unwatched);
    const fmr = new FMRController({ userData: { mdCode: 'MD001' } }, unwatched);
    // Sent together so that three refusals come back for one token; `ended` would reach 3 if each
    // reply ended the session.
    await Promise.all([home.getLastActivity(), stock.getRack(), fmr.getRack('OUT001')]);
    expect(ended).toBe(1);
    expect(popups).toEqual([]);
    // Nothing of the refusal lands where a screen would show it.
    expect([home.errorMessage.value, stock.errorMessage.value, fmr.errorMessage.value]).toEqual([
      '',
      '',
      '',
    ]);
    expect([home.isLoading.value, stock.isLoading.value]).toEqual([false, false]);
  });

  it('a late reply for a token no longer stored changes nothing', async () => {
    await BoxStorage.put('authToken', 'token-b');
    const held = server.hold('GET report/rack/ACT-1');
    const stock = new ReportController({ actReff: 'ACT-1' }, unwatched);
    // Not awaited yet: the reply is held, so waiting here would never finish.
    const loading = stock.getRack();
    // The request must have reached the server, carrying token-b, before the stored token changes;
    // otherwise it could go out with token-c.
    await held.arrived;
    // Meanwhile the user signed out and in again.
    await BoxStorage.put('authToken', 'token-c');
    held.release();
    await loading;
    expect(ended).toBe(0);
    expect(popups).toEqual([]);
  });
});

describe('a "401" to a call without a token (a sign-in answered without one)', () => {
  it('ends no session and leaves its description where the screens show it', async () => {
    // Clears the token left by the earlier tests, so this call goes out without one.
    await BoxStorage.clear();
    server.answer('GET report/rack/ACT-1', refused);
    const stock = new ReportController({ actReff: 'ACT-1' }, unwatched);
    await stock.getRack();
    expect([ended, stock.errorMessage.value]).toEqual([0, refused.description]);
  });
});
