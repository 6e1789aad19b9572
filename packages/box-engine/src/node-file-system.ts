// Node adapter of the box file port. Appends go through a file descriptor kept open per path
// (opened in append mode, so every write lands at the current end, also after a truncate). They
// use the callback form of write on the bare descriptor: a FileHandle write costs several promise
// hops more per call, and appends come one after the other. Closing waits for the appends in
// flight, so a descriptor is never closed (and reused) under a pending write.
// Metadata checks (exists, mkdirp) run synchronously: they take microseconds, less than a trip
// through the thread pool.
import {
  close as closeFd,
  closeSync,
  existsSync,
  fdatasync,
  fstatSync,
  mkdirSync,
  open as openFd,
  openSync,
  promises as fsp,
  read,
  readSync,
  write,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { BoxFileLock, BoxFileSystem } from './file-system';
import { acquireNodeLock } from './node-file-lock';

/** A descriptor kept open for appends (null while it opens) and the last append issued. */
interface Appender {
  fd: number | null;
  opening: Promise<number>;
  last: Promise<void>;
}

function openForAppend(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    openFd(path, 'a', (error, fd) => (error ? reject(error) : resolve(fd)));
  });
}

/** Writes all of `data` at the end of the file, in as many writes as it takes. */
function writeFully(fd: number, data: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = 0;
    const next = (error: NodeJS.ErrnoException | null, written: number): void => {
      if (error) return reject(error);
      done += written;
      if (done < data.length) write(fd, data, done, data.length - done, null, next);
      else resolve();
    };
    write(fd, data, 0, data.length, null, next);
  });
}

const ignore = (): void => undefined;

/** First part of a progressive read; each further part is twice as large. */
const FIRST_PART = 256 * 1024;

/**
 * Reads the file into one buffer of its size, part after part; each part is handed over while
 * the next one is being read. A short read (the file shrank) ends the reading. Opening and
 * closing run synchronously like the other metadata calls.
 */
async function readInParts(
  path: string,
  onProgress: (data: Uint8Array, filled: number) => void,
): Promise<Uint8Array> {
  const fd = openSync(path, 'r');
  let pending: Promise<number> | null = null;
  try {
    const size = fstatSync(fd).size;
    // Not zero-filled: only bytes read are ever handed over or returned.
    const buffer = Buffer.allocUnsafeSlow(size);
    const data = new Uint8Array(buffer.buffer, buffer.byteOffset, size);
    const readAt = (at: number, length: number): Promise<number> =>
      new Promise((resolve, reject) => {
        read(fd, data, at, length, at, (error, count) => (error ? reject(error) : resolve(count)));
      });
    // The first part is read at once (tens of microseconds), so parsing starts without a trip
    // through the thread pool; every further read runs while the part before it is parsed.
    let filled = 0;
    let part = FIRST_PART;
    let count = size > 0 ? readSync(fd, data, 0, Math.min(part, size), 0) : 0;
    for (;;) {
      filled += count;
      part *= 2;
      pending = count > 0 && filled < size ? readAt(filled, Math.min(part, size - filled)) : null;
      if (count > 0) onProgress(data, filled);
      if (!pending) break;
      count = await pending;
    }
    return filled < size ? data.subarray(0, filled) : data;
  } finally {
    // A read still running when the caller failed must end before its descriptor is closed.
    await pending?.catch(ignore);
    closeSync(fd);
  }
}

export class NodeFileSystem implements BoxFileSystem {
  private readonly appenders = new Map<string, Appender>();

  join(dir: string, name: string): string {
    return join(dir, name);
  }

  async mkdirp(dir: string): Promise<void> {
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }

  async readAll(path: string): Promise<Uint8Array> {
    const data = await fsp.readFile(path);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  readProgressively(
    path: string,
    onProgress: (data: Uint8Array, filled: number) => void,
  ): Promise<Uint8Array> {
    return readInParts(path, onProgress);
  }

  append(path: string, data: Uint8Array): Promise<void> {
    const appender = this.appenders.get(path) ?? this.openAppender(path);
    const fd = appender.fd;
    const written =
      fd !== null ? writeFully(fd, data) : appender.opening.then((n) => writeFully(n, data));
    appender.last = written;
    return written;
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

  /** fdatasync on the append descriptor, after the appends issued before it. */
  sync(path: string): Promise<void> {
    const appender = this.appenders.get(path) ?? this.openAppender(path);
    const synced = appender.last
      .catch(ignore)
      .then(() => appender.opening)
      .then(
        (fd) =>
          new Promise<void>((resolve, reject) => {
            fdatasync(fd, (error) => (error ? reject(error) : resolve()));
          }),
      );
    // Closing waits for it, so the descriptor is not closed under the sync.
    appender.last = synced;
    return synced;
  }

  async syncDirectory(path: string): Promise<void> {
    const fh = await fsp.open(dirname(path), 'r');
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  }

  async close(path: string): Promise<void> {
    const appender = this.appenders.get(path);
    if (!appender) return;
    this.appenders.delete(path);
    const fd = await appender.opening.catch(() => null);
    if (fd === null) return;
    await appender.last.catch(ignore);
    await new Promise<void>((resolve, reject) => {
      closeFd(fd, (error) => (error ? reject(error) : resolve()));
    });
  }

  private openAppender(path: string): Appender {
    const opening = openForAppend(path);
    const appender: Appender = { fd: null, opening, last: Promise.resolve() };
    this.appenders.set(path, appender);
    opening.then(
      (fd) => {
        appender.fd = fd;
      },
      () => {
        if (this.appenders.get(path) === appender) this.appenders.delete(path);
      },
    );
    return appender;
  }
}
