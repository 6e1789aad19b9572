/// <reference lib="dom" />
// The web adapter of the box engine: the Origin Private File System, locks as Web Locks.
import { BoxLockedError } from './errors';
import type { BoxFileLock, BoxFileSystem } from './file-system';

// Paths are "/"-separated names below the origin's private file system root.
function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

let root: Promise<FileSystemDirectoryHandle> | undefined;
/** Folders found so far, by path: each file operation would otherwise walk from the root again. */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  return root;
}

// The root is asked for while the rest of the app's script is still being evaluated: start-up
// opens the box next.
if (typeof navigator !== 'undefined' && (navigator.storage as StorageManager | undefined)) {
  rootDirectory().catch(() => {
    root = undefined;
  });
}

async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = parts.join('/');
  const known = folders.get(key);
  if (known) {
    try {
      return await known;
    } catch (error) {
      // A folder not found is made when asked to be.
      if (!create) throw error;
    }
  }
  const found = (async () => {
    let dir = await rootDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  })();
  // Only a folder that exists is kept: a failed look-up is asked again next time.
  folders.set(key, found);
  found.catch(() => {
    if (folders.get(key) === found) folders.delete(key);
  });
  return found;
}

/** Whether a folder exists (false only when it, or one above it, is missing). */
export async function opfsFolderExists(path: string): Promise<boolean> {
  try {
    await directoryOf(segments(path), false);
    return true;
  } catch (error) {
    const missing =
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
    return !missing;
  }
}

async function fileHandle(
  path: string,
  create: boolean,
): Promise<FileSystemFileHandle | undefined> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  try {
    const dir = await directoryOf(parts, create);
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    if (!create && error instanceof DOMException && error.name === 'NotFoundError')
      return undefined;
    if (!create && error instanceof DOMException && error.name === 'TypeMismatchError') {
      return undefined;
    }
    throw error;
  }
}

async function mustHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const handle = await fileHandle(path, create);
  if (!handle) throw new Error(`ENOENT: no such file: ${path}`);
  return handle;
}

async function write(
  path: string,
  edit: (stream: FileSystemWritableFileStream, size: number) => Promise<void>,
  keepExistingData: boolean,
): Promise<void> {
  const handle = await mustHandle(path, true);
  const size = keepExistingData ? (await handle.getFile()).size : 0;
  const stream = await handle.createWritable({ keepExistingData });
  try {
    await edit(stream, size);
    await stream.close();
  } catch (error) {
    await stream.abort();
    throw error;
  }
}

function lockName(path: string): string {
  return `tavin-box:${path}`;
}

/** Box files in the Origin Private File System; the lock is a Web Lock held until release. */
export const opfsBoxFileSystem = {
  join(dir: string, name: string): string {
    return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
  },

  async mkdirp(dir: string): Promise<void> {
    await directoryOf(segments(dir), true);
  },

  async exists(path: string): Promise<boolean> {
    return (await fileHandle(path, false)) !== undefined;
  },

  async readAll(path: string): Promise<Uint8Array> {
    const file = await (await mustHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async append(path: string, data: Uint8Array): Promise<void> {
    await write(
      path,
      async (stream, size) => {
        await stream.seek(size);
        await stream.write(new Uint8Array(data));
      },
      true,
    );
  },

  async truncate(path: string, length: number): Promise<void> {
    await write(path, (stream) => stream.truncate(length), true);
  },

  async writeAll(path: string, data: Uint8Array): Promise<void> {
    await write(path, (stream) => stream.write(new Uint8Array(data)), false);
  },

  async rename(from: string, to: string): Promise<void> {
    const data = await opfsBoxFileSystem.readAll(from);
    // OPFS has no portable atomic move: the new file is complete before the old one goes.
    await opfsBoxFileSystem.writeAll(to, data);
    await opfsBoxFileSystem.remove(from);
  },

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return;
    try {
      const dir = await directoryOf(parts, false);
      await dir.removeEntry(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  },

  lock(path: string): Promise<BoxFileLock> {
    return new Promise<BoxFileLock>((resolve, reject) => {
      navigator.locks
        .request(lockName(path), { ifAvailable: true }, async (held) => {
          if (!held) {
            reject(new BoxLockedError(path));
            return;
          }
          await opfsBoxFileSystem.writeAll(path, new Uint8Array(0));
          // The lock lasts as long as this callback's promise: until release.
          await new Promise<void>((release) => {
            resolve({
              async release(): Promise<void> {
                release();
              },
            });
          });
        })
        .catch(reject);
    });
  },
} satisfies BoxFileSystem;
