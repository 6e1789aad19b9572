import { BoxLockedError, type BoxFileLock, type BoxFileSystem } from '@tavin/box-engine';
import { Directory, File, Paths } from 'expo-file-system';

// One app process owns the documents directory, so a lock file found at start is a dead
// process's: the live locks are the ones this process holds.
const heldLocks = new Set<string>();

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

/** Box files in the app's documents directory, over expo-file-system. */
export const expoBoxFileSystem = {
  join,

  async mkdirp(dir: string): Promise<void> {
    const directory = new Directory(dir);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  },

  async readAll(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  },

  async append(path: string, data: Uint8Array): Promise<void> {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(data, { append: true });
  },

  async truncate(path: string, length: number): Promise<void> {
    const file = new File(path);
    const current = file.exists ? await file.bytes() : new Uint8Array(0);
    const next = new Uint8Array(length);
    next.set(current.subarray(0, Math.min(length, current.length)));
    if (!file.exists) file.create();
    file.write(next);
  },

  async writeAll(path: string, data: Uint8Array): Promise<void> {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(data);
  },

  async rename(from: string, to: string): Promise<void> {
    const target = new File(to);
    if (target.exists) target.delete();
    await new File(from).move(target);
  },

  async remove(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  async lock(path: string): Promise<BoxFileLock> {
    if (heldLocks.has(path)) throw new BoxLockedError(path);
    heldLocks.add(path);
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(new Uint8Array(0));
    return {
      async release(): Promise<void> {
        heldLocks.delete(path);
      },
    };
  },
} satisfies BoxFileSystem;

export const platformBoxFileSystem: BoxFileSystem = expoBoxFileSystem;

/** The app's documents directory. */
export async function documentsDirectory(): Promise<string> {
  return Paths.document.uri;
}

/**
 * Whether the store may hold anything (a session) yet: on a phone the box is read before the
 * first screen whatever it holds.
 */
export async function mayHaveStoredData(): Promise<boolean> {
  return true;
}
