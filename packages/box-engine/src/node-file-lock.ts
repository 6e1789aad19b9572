// Cross-process exclusive lock without flock: the lock is the lock file's existence, created
// atomically with its content (written to a private temp file, then hard-linked into place).
// The content names the holder (host, pid, process start time); a holder that no longer runs has
// left a stale lock, which the next opener moves aside and replaces. Locks held by this process
// are also kept in a registry, so a second opener in the same process is refused at once.
// The few metadata calls run synchronously: each takes microseconds, and the check-then-act steps
// then cannot interleave with another opening in this process.
import { linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { BoxLockedError } from './errors';
import type { BoxFileLock } from './file-system';

interface LockHolder {
  host: string;
  pid: number;
  /** Start time of the process (Linux clock ticks since boot); tells a reused pid apart. */
  start: string | null;
  token: string;
}

const heldHere = new Set<string>();

function processStart(pid: number): { start: string | null; isZombie: boolean } {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { start: fields[19] ?? null, isZombie: fields[0] === 'Z' };
  } catch {
    return { start: null, isZombie: false };
  }
}

const self: Omit<LockHolder, 'token'> = {
  host: hostname(),
  pid: process.pid,
  start: processStart(process.pid).start,
};

function parseHolder(text: string): LockHolder | null {
  try {
    const h = JSON.parse(text) as Partial<LockHolder>;
    if (typeof h.pid !== 'number' || typeof h.host !== 'string' || typeof h.token !== 'string') {
      return null;
    }
    return { host: h.host, pid: h.pid, start: h.start ?? null, token: h.token };
  } catch {
    return null;
  }
}

/** Whether the holder may still run; a holder on another host is assumed alive. */
function isAlive(holder: LockHolder): boolean {
  if (holder.host !== self.host) return true;
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  const now = processStart(holder.pid);
  if (now.isZombie) return false;
  return holder.start === null || now.start === null || holder.start === now.start;
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === code;
}

export async function acquireNodeLock(path: string): Promise<BoxFileLock> {
  const id = resolve(path);
  if (heldHere.has(id)) throw new BoxLockedError(path, process.pid);
  heldHere.add(id);
  const token = randomBytes(12).toString('hex');
  const text = JSON.stringify({ ...self, token } satisfies LockHolder);
  const temp = `${path}.${process.pid}.${token}.tmp`;
  try {
    writeFileSync(temp, text);
    try {
      for (let attempt = 0; attempt < 8; attempt++) {
        try {
          linkSync(temp, path);
          return new NodeFileLock(id, path, text);
        } catch (error) {
          if (!isCode(error, 'EEXIST')) throw error;
        }
        const current = readText(path);
        if (current === null) continue;
        const holder = parseHolder(current);
        if (holder && isAlive(holder)) throw new BoxLockedError(path, holder.pid);
        breakStaleLock(path, current, token);
      }
      throw new BoxLockedError(path);
    } finally {
      rmSync(temp, { force: true });
    }
  } catch (error) {
    heldHere.delete(id);
    throw error;
  }
}

/**
 * Moves a stale lock aside. Should another opener have replaced it in the meantime, its lock is
 * what got moved: put it back and give up.
 */
function breakStaleLock(path: string, stale: string, token: string): void {
  const aside = `${path}.${process.pid}.${token}.stale`;
  try {
    renameSync(path, aside);
  } catch (error) {
    if (isCode(error, 'ENOENT')) return;
    throw error;
  }
  const moved = readText(aside);
  if (moved !== stale) {
    try {
      linkSync(aside, path);
    } catch {
      // a third opener got in meanwhile; it holds the lock now
    }
    rmSync(aside, { force: true });
    throw new BoxLockedError(path, moved ? parseHolder(moved)?.pid : undefined);
  }
  rmSync(aside, { force: true });
}

class NodeFileLock implements BoxFileLock {
  private isHeld = true;

  constructor(
    private readonly id: string,
    private readonly path: string,
    private readonly text: string,
  ) {}

  async release(): Promise<void> {
    if (!this.isHeld) return;
    this.isHeld = false;
    try {
      if (readText(this.path) === this.text) rmSync(this.path, { force: true });
    } finally {
      heldHere.delete(this.id);
    }
  }
}
