/*
 * Checks that a failed append leaves neither the box's index nor its file changed by the lost
 * write. A file system with a queue of planned failures stands under a real engine, and each test
 * queues a failure just before the write it should hit.
 */
import { appendFileSync, readFileSync } from 'node:fs';
import { parseBoxFile } from '../src';
import { NodeFileSystem } from '../src/node-file-system';
import { filesOf, makeEngine, tempDirs, text, textKey, frame } from './helpers';

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

const good = (key: string, value: string) => frame([...textKey(key), 4, ...text(value)]);

/** Node adapter whose next append fails, after writing part of the bytes when asked to. */
class FaultyFileSystem extends NodeFileSystem {
  /**
   * Each append takes one entry off the front; with none left, it goes through to the real file
   * system.
   */
  failures: ('before' | 'partial')[] = [];

  override async append(path: string, data: Uint8Array): Promise<void> {
    const failure = this.failures.shift();
    // Leaves half a frame on disk before throwing: 9 of the 19 bytes for 'a' = 'two'.
    if (failure === 'partial') appendFileSync(path, data.subarray(0, data.length >> 1));
    if (failure) throw new Error('disk full');
    return super.append(path, data);
  }
}

describe('a failed append', () => {
  it.each(['before', 'partial'] as const)(
    'fails the put (%s), restores the index and lets the next write land at the old end',
    async (failure) => {
      const dir = dirs.make();
      const fs = new FaultyFileSystem();
      const box = await makeEngine(dir, fs).engine.openBox('testbox');
      await box.put('a', 'one');
      fs.failures.push(failure);
      // Not awaited yet, because the new value must show at once and be rolled back when the
      // append fails.
      const failing = box.put('a', 'two');
      expect(box.get('a')).toBe('two');
      await expect(failing).rejects.toThrow('disk full');
      expect(box.get('a')).toBe('one');
      expect(box.obsoleteCount).toBe(0);

      fs.failures.push(failure);
      await expect(box.put('b', 'new')).rejects.toThrow('disk full');
      expect(box.containsKey('b')).toBe(false);
      expect(box.keys).toEqual(['a']);

      await box.put('c', 'three');
      await box.close();
      // An exact match shows that no bytes of the two failed puts remain between the good frames.
      expect(readFileSync(filesOf(dir).box)).toEqual(
        Buffer.concat([good('a', 'one'), good('c', 'three')]),
      );
    },
  );

  it('undoes only its own change when later writes of the same key are queued', async () => {
    const dir = dirs.make();
    const fs = new FaultyFileSystem();
    const box = await makeEngine(dir, fs).engine.openBox('testbox');
    await box.put('k', 'kept');
    // One failure is queued for three writes, so only the first is lost. Undoing it must not bring
    // back 'kept' over the newer 'final'.
    fs.failures.push('before');
    const first = box.put('k', 'lost');
    const second = box.put('k', 'final');
    const third = box.delete('gone');
    await expect(first).rejects.toThrow('disk full');
    await Promise.all([second, third]);
    expect(box.get('k')).toBe('final');
    // Only 'kept' was replaced on disk; the lost put and the delete of an absent key add nothing.
    expect(box.obsoleteCount).toBe(1);
    fs.failures.push('before');
    await expect(box.delete('k')).rejects.toThrow('disk full');
    expect(box.get('k')).toBe('final');
    await box.close();
    const parsed = parseBoxFile(readFileSync(filesOf(dir).box));
    expect(parsed.obsolete).toBe(1);
    expect(parsed.isDamaged).toBe(false);
  });
});
