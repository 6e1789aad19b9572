// The day's data kept on the phone: fetched once the app has been online on home for a few
// seconds, answered by the reads when there is no signal, for that user and that day only.
import { mkdtempSync, rmSync } from 'node:fs';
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
import { FaultProxy } from '@tavin/test-support';
import { StorageKeys } from '../../src/core/configs/local-data/storage-keys';
import { DayKeeper, dayKeepDelayMs } from '../../src/core/controllers/day-keeper';
import { MasterRepo } from '../../src/core/repositories/master-repo';

const API = '/api/tavin/v2/';
let dir: string;
let server: Awaited<ReturnType<typeof startServer>>;
let proxy: FaultProxy;
let online = true;
let user: Record<string, unknown>;

const session = { userData: { mdCode: 'MD001' }, actReff: undefined };
const asked = () => proxy.seen.map((r) => r.path.slice(API.length));

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavin-day-'));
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
  const { token, ...record } = ((await login.json()) as { data: Record<string, unknown>[] })
    .data[0];
  user = record;
  await BoxStorage.put(StorageKeys.authToken, String(token));
});

afterAll(async () => {
  await BoxStorage.close();
  await proxy.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  configureSettings({ serverBaseUrl: `${proxy.url}${API}` });
  online = true;
  proxy.seen.length = 0;
  await BoxStorage.put(StorageKeys.userData, JSON.stringify(user));
  await BoxStorage.put(StorageKeys.dayData, '');
});
afterEach(() => {
  jest.useRealTimers();
  resetSettings();
});

describe('the day data fetch', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));

  it('starts once the app has been online on home for the whole delay', async () => {
    const keeper = new DayKeeper(session);
    keeper.homeShown();
    jest.advanceTimersByTime(dayKeepDelayMs - 1);
    keeper.homeLeft();
    jest.advanceTimersByTime(dayKeepDelayMs);
    expect(asked()).toEqual([]);

    keeper.homeShown();
    jest.advanceTimersByTime(dayKeepDelayMs);
    await keeper.settled();
    expect(asked()).toEqual(expect.arrayContaining(['day/MD001', 'outlet/MD001']));
  });

  it('waits for the signal: offline at the end of the delay, it counts again when it returns', async () => {
    const keeper = new DayKeeper(session);
    online = false;
    keeper.homeShown();
    jest.advanceTimersByTime(dayKeepDelayMs);
    await keeper.settled();
    expect(asked()).toEqual([]);

    online = true;
    keeper.reconnected();
    jest.advanceTimersByTime(dayKeepDelayMs);
    await keeper.settled();
    expect(asked()).toContain('outlet/MD001');
  });
});

describe('reads with no signal', () => {
  it('answer from what was kept today, for the same user only', async () => {
    const keeper = new DayKeeper(session, 0);
    keeper.homeShown();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await keeper.settled();
    const fresh = await MasterRepo.outlet('MD001');
    expect(fresh.isSuccess).toBe(true);

    online = false;
    const kept = await MasterRepo.outlet('MD001');
    expect({ code: kept.code, data: kept.data }).toEqual({ code: '200', data: fresh.data });
    // A read that got no reply is not sent again: what is kept answers it.
    expect(asked().filter((p) => p === 'outlet/MD001')).toHaveLength(2);

    await BoxStorage.put(StorageKeys.userData, JSON.stringify({ ...user, mdCode: 'MD002' }));
    expect((await MasterRepo.outlet('MD001')).problem).toEqual({ kind: 'offline' });
  });

  it('answer nothing kept on another day', async () => {
    await MasterRepo.outlet('MD001');
    online = false;
    expect((await MasterRepo.outlet('MD001')).isSuccess).toBe(true);
    jest.useFakeTimers({
      now: Date.now() + 24 * 3_600_000,
      doNotFake: ['nextTick', 'setImmediate'],
    });
    expect((await MasterRepo.outlet('MD001')).problem).toEqual({ kind: 'offline' });
  });
});
