// A put is acknowledged only once a sync made it durable; writes queued together share a sync;
// a compaction's rename is made durable by syncing its directory.
import { NodeFileSystem } from '../src/node-file-system';
import { makeEngine, tempDirs } from './helpers';

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

/** The real Node adapter, with each call of interest written to a log as it starts and ends. */
class RecordingFileSystem extends NodeFileSystem {
  readonly log: string[] = [];

  override async append(path: string, data: Uint8Array): Promise<void> {
    await super.append(path, data);
    this.log.push('appended');
  }

  override async sync(path: string): Promise<void> {
    this.log.push('sync');
    await super.sync(path);
    this.log.push('synced');
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    this.log.push('renamed');
  }

  override async syncDirectory(path: string): Promise<void> {
    await super.syncDirectory(path);
    this.log.push('directory synced');
  }
}

async function openRecorded() {
  const fs = new RecordingFileSystem();
  const box = await makeEngine(dirs.make(), fs).engine.openBox('testbox');
  fs.log.length = 0;
  return { fs, box };
}

describe('durable writes', () => {
  it('acknowledges a put only after a sync that started after its append', async () => {
    const { fs, box } = await openRecorded();
    for (let i = 0; i < 3; i += 1) {
      await box.put(`k${i}`, 'v');
      fs.log.push('acknowledged');
    }
    await box.delete('k0');
    fs.log.push('acknowledged');
    expect(fs.log).toEqual(
      new Array(4).fill(['appended', 'sync', 'synced', 'acknowledged']).flat(),
    );
    await box.close();
  });

  it('shares one sync among the writes queued together', async () => {
    const { fs, box } = await openRecorded();
    const puts = Array.from({ length: 50 }, (_, i) => box.put(`k${i}`, i));
    await Promise.all(puts);
    const syncs = fs.log.filter((e) => e === 'sync').length;
    expect(syncs).toBeGreaterThanOrEqual(1);
    expect(syncs).toBeLessThanOrEqual(3);
    // The last sync began after the last append.
    expect(fs.log.lastIndexOf('sync')).toBeGreaterThan(fs.log.lastIndexOf('appended'));
    await box.close();
  });

  it('syncs the directory after the rename of a compaction', async () => {
    const { fs, box } = await openRecorded();
    await box.put('a', 1);
    fs.log.length = 0;
    await box.compact();
    expect(fs.log).toEqual(['renamed', 'directory synced']);
    await box.close();
  });
});
