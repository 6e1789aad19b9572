// Node adapter of the box file port. Appends go through a file descriptor kept open per path
// (opened in append mode, so every write lands at the current end, also after a truncate).
// Metadata checks (exists, mkdirp) run synchronously: they take microseconds, less than a trip
// through the thread pool.
import { existsSync, mkdirSync, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import type { BoxFileLock, BoxFileSystem } from './file-system';
import { acquireNodeLock } from './node-file-lock';

export class NodeFileSystem implements BoxFileSystem {
  private readonly appenders = new Map<string, Promise<fsp.FileHandle>>();

  join(dir: string, name: string): string {
    return join(dir, name);
  }

  async mkdirp(dir: string): Promise<void> {
    mkdirSync(dir, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }

  async readAll(path: string): Promise<Uint8Array> {
    const data = await fsp.readFile(path);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    let handle = this.appenders.get(path);
    if (!handle) {
      handle = fsp.open(path, 'a');
      this.appenders.set(path, handle);
      handle.catch(() => this.appenders.delete(path));
    }
    const fh = await handle;
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await fh.write(data, done, data.length - done);
      done += bytesWritten;
    }
  }

  async truncate(path: string, length: number): Promise<void> {
    await fsp.truncate(path, length);
  }

  async writeAll(path: string, data: Uint8Array): Promise<void> {
    await this.close(path);
    const fh = await fsp.open(path, 'w');
    try {
      await fh.writeFile(data);
      await fh.sync();
    } finally {
      await fh.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this.close(from);
    await this.close(to);
    await fsp.rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await this.close(path);
    await fsp.rm(path, { force: true });
  }

  lock(path: string): Promise<BoxFileLock> {
    return acquireNodeLock(path);
  }

  async close(path: string): Promise<void> {
    const handle = this.appenders.get(path);
    if (!handle) return;
    this.appenders.delete(path);
    const fh = await handle.catch(() => null);
    await fh?.close();
  }
}
