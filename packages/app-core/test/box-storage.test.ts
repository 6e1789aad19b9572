import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  AppCore,
  AppCoreInitToken,
  BoxStorage,
  LocalDataSourceToken,
  registry,
  setPlatform,
  type LocalDataSource,
} from '../src';
import { nodePlatform } from '../src/node/node-platform';
import { LogCapture } from './log-capture';

const TOKEN = 'tok-5e1b77d0';
const KEYS = ['authToken', 'userData', 'actReff'];

const logs = new LogCapture();
let directory = '';
let sessions = 0;

/** Starts the app's store as a fresh process would. */
async function start(): Promise<void> {
  registry.reset();
  setPlatform(nodePlatform(directory));
  await AppCore.init(() => sessions++);
}

/** Ends the "process": the box file is released, the next start reopens it. */
async function restart(): Promise<void> {
  await BoxStorage.close();
  await start();
}

function localData(): LocalDataSource {
  return registry.find(LocalDataSourceToken);
}

beforeEach(async () => {
  directory = await fs.mkdtemp(path.join(os.tmpdir(), 'app-core-box-'));
  sessions = 0;
  logs.start();
  await start();
});

afterEach(async () => {
  logs.stop();
  await BoxStorage.close();
  await fs.rm(directory, { recursive: true, force: true });
});

describe('BoxStorage and LocalDataSource', () => {
  it('reads every key as absent on a fresh install', () => {
    expect(AppCore.checkSession()).toBe(false);
    expect(KEYS.map((key) => BoxStorage.get(key))).toEqual([undefined, undefined, undefined]);
    expect(sessions).toBe(0);
    expect(logs.plain).toEqual([
      '[BoxStorage][OpenBox] box KXCoreBox created',
      // init's and this test's session checks
      '[BoxStorage][Get] box kxcorebox, key authToken with value null',
      '[BoxStorage][Get] box kxcorebox, key authToken with value null',
      ...KEYS.map((key) => `[BoxStorage][Get] box kxcorebox, key ${key} with value null`),
    ]);
  });

  it('writes each access as a data line with the token masked', async () => {
    await BoxStorage.put('actReff', 'A1');
    localData().authToken = TOKEN;
    await BoxStorage.settled();
    BoxStorage.get('actReff');
    BoxStorage.get('authToken');
    await BoxStorage.instance();

    // After the opening and init's session check:
    expect(logs.lines.slice(2)).toEqual(
      [
        '[BoxStorage][Put] box kxcorebox creating key actReff with value A1',
        '[BoxStorage][Put] box kxcorebox creating key authToken with value ********',
        '[BoxStorage][Get] box kxcorebox, key actReff with value A1',
        '[BoxStorage][Get] box kxcorebox, key authToken with value ********',
        '[BoxStorage][Box] box KXCoreBox opened',
      ].map((line) => `\u001b[35m${line}\u001b[0m`),
    );
  });

  it('counts the empty token as a session and runs the callback once the write completes', async () => {
    localData().authToken = '';
    expect(sessions).toBe(0);
    await BoxStorage.settled();
    expect(sessions).toBe(1);
    expect(BoxStorage.get('authToken')).toBe('');
    expect(AppCore.checkSession()).toBe(true);
  });

  it('keeps the session across a restart and runs the callback at start-up', async () => {
    localData().authToken = TOKEN;
    await BoxStorage.put('userData', '{"mdCode":"MD001"}');
    await restart();
    expect(sessions).toBe(2);
    expect(AppCore.checkSession()).toBe(true);
    expect(BoxStorage.get('userData')).toBe('{"mdCode":"MD001"}');
  });

  it('leaves all three keys absent after logout, also after a restart', async () => {
    localData().authToken = TOKEN;
    await BoxStorage.put('userData', '{"mdCode":"MD001"}');
    await BoxStorage.put('actReff', 'A1');
    AppCore.logout();
    expect(registry.isRegistered(AppCoreInitToken)).toBe(false);
    expect(registry.isRegistered(LocalDataSourceToken)).toBe(false);

    await BoxStorage.settled();
    expect(AppCore.checkSession()).toBe(false);
    expect(registry.isRegistered(LocalDataSourceToken)).toBe(true);
    expect(KEYS.map((key) => BoxStorage.get(key))).toEqual([undefined, undefined, undefined]);
    await restart();
    expect(KEYS.map((key) => BoxStorage.get(key))).toEqual([undefined, undefined, undefined]);
  });

  it('keeps a key kept on clear through logout, and leaves no trace of the token in the file', async () => {
    BoxStorage.keepOnClear('outbox');
    localData().authToken = TOKEN;
    await BoxStorage.put('userData', '{"mdCode":"MD001"}');
    await BoxStorage.put('outbox', '{"records":[1]}');
    AppCore.logout();
    await BoxStorage.settled();
    expect([...KEYS, 'outbox'].map((key) => BoxStorage.get(key))).toEqual([
      undefined,
      undefined,
      undefined,
      '{"records":[1]}',
    ]);
    const files = await fs.readdir(directory);
    const texts = await Promise.all(
      files.map((name) => fs.readFile(path.join(directory, name), 'latin1')),
    );
    expect(texts.join('')).not.toContain(TOKEN);
    await restart();
    expect(BoxStorage.get('outbox')).toBe('{"records":[1]}');
  });

  it('never writes the token in a diagnostic line', async () => {
    localData().authToken = TOKEN;
    await restart();
    AppCore.checkSession();
    AppCore.logout();
    await BoxStorage.settled();
    expect(logs.lines.length).toBeGreaterThan(3);
    expect(logs.all).not.toContain(TOKEN);
  });
});
