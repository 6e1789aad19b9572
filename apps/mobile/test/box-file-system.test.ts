import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BoxEngine, BoxLockedError } from '@tavin/box-engine';

// expo-file-system is a native module: under Jest its File and Directory classes are stood in
// for by the same API over node:fs (the module boundary only; the adapter and engine are real).
jest.mock('expo-file-system', () => jest.requireActual('./expo-file-system-fake'));

// Imported after the mock so the adapter binds to it.
import { expoBoxFileSystem } from '../src/platform/box-file-system.native';

let dir: string;
beforeEach(() => {
  dir = path.join(mkdtempSync(path.join(tmpdir(), 'tavin-expo-fs-')), 'documents');
});
afterEach(() => rmSync(path.dirname(dir), { recursive: true, force: true }));

function engine(): BoxEngine {
  const e = new BoxEngine({ fileSystem: expoBoxFileSystem });
  void e.init(dir);
  return e;
}

describe('box files over expo-file-system', () => {
  it('keeps values across a reopen, after a compaction and a clear', async () => {
    let box = await engine().openBox('KXCoreBox');
    await box.put('authToken', 'abc');
    await box.put('userData', '{"mdCode":"MD001"}');
    await box.put('authToken', 'def');
    await box.compact();
    await box.close();

    box = await engine().openBox('KXCoreBox');
    expect([box.get('authToken'), box.get('userData')]).toEqual(['def', '{"mdCode":"MD001"}']);
    await box.clear();
    await box.close();

    box = await engine().openBox('KXCoreBox');
    expect(box.length).toBe(0);
    await box.close();
    expect(readdirSync(dir)).toContain('kxcorebox.box');
  });

  it('refuses a second opener while the box is open, and lets one in after close', async () => {
    const first = await engine().openBox('KXCoreBox');
    await expect(engine().openBox('KXCoreBox')).rejects.toBeInstanceOf(BoxLockedError);
    await first.close();
    const again = await engine().openBox('KXCoreBox');
    await again.close();
  });

  it('cuts and extends files to a length', async () => {
    const file = path.join(dir, 'x.bin');
    await expoBoxFileSystem.mkdirp(dir);
    await expoBoxFileSystem.append(file, new Uint8Array([1, 2, 3, 4]));
    await expoBoxFileSystem.truncate(file, 2);
    expect([...(await expoBoxFileSystem.readAll(file))]).toEqual([1, 2]);
    await expoBoxFileSystem.truncate(file, 3);
    expect([...(await expoBoxFileSystem.readAll(file))]).toEqual([1, 2, 0]);
  });
});
