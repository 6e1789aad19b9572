// Cross-process exclusive lock without flock: the lock is the lock file's existence, created
// atomically with its content (written to a private temp file, then hard-linked into place).
// The content names the holder (host, pid, process start time); a holder that no longer runs has
// left a stale lock, which the next opener removes (see removeStale) and replaces. Locks held by this process
// are also kept in a registry, so a second opener in the same process is refused at once.
// The few metadata calls run synchronously: each takes microseconds, and the check-then-act steps
// then cannot interleave with another opening in this process.
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { resolve } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { BoxLockedError } from './errors';
import type { BoxFileLock } from './file-system';

export interface LockHolder {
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

/** Creates `path` holding `text`, atomically (complete or absent); false when it exists. */
function createWhole(path: string, text: string, token: string): boolean {
  const temp = `${path}.${process.pid}.${token}.tmp`;
  writeFileSync(temp, text);
  try {
    linkSync(temp, path);
    return true;
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  } finally {
    rmSync(temp, { force: true });
  }
}

/** The holder named by a lock file's text, or why it cannot hold the lock. */
function holderOf(text: string): LockHolder | 'stale' {
  const holder = parseHolder(text);
  return holder && isAlive(holder) ? holder : 'stale';
}

export async function acquireNodeLock(path: string): Promise<BoxFileLock> {
  const id = resolve(path);
  if (heldHere.has(id)) throw new BoxLockedError(path, { pid: process.pid, host: self.host });
  heldHere.add(id);
  const token = randomBytes(12).toString('hex');
  const text = JSON.stringify({ ...self, token } satisfies LockHolder);
  try {
    for (let attempt = 0; attempt < 64; attempt++) {
      if (createWhole(path, text, token)) return new NodeFileLock(id, path, text);
      const current = readText(path);
      if (current === null) continue;
      const holder = holderOf(current);
      if (holder !== 'stale') throw new BoxLockedError(path, holder);
      // Another opener is removing the stale lock: give it a moment, then race for the lock.
      if (!removeStale(path, current, token, 0)) await new Promise((r) => setTimeout(r, 1));
    }
    throw new BoxLockedError(path);
  } catch (error) {
    heldHere.delete(id);
    throw error;
  }
}

/**
 * Removes the lock file at `path` if it still holds `stale`; false while another opener does. Only the creator of the breaker file
 * named after that content may remove it, and content at `path` changes only by removal, so two
 * openers never both remove a lock, nor one removes a lock that replaced the stale one. A breaker
 * left by a process that died meanwhile is itself a stale lock, removed the same way.
 */
function removeStale(path: string, stale: string, token: string, depth: number): boolean {
  const digest = createHash('sha256').update(stale).digest('hex').slice(0, 16);
  const breaker = `${path}.break-${digest}`;
  const text = JSON.stringify({ ...self, token } satisfies LockHolder);
  if (!createWhole(breaker, text, token)) {
    const current = readText(breaker);
    if (current === null) return true;
    if (holderOf(current) !== 'stale' || depth >= 4) return false;
    return removeStale(breaker, current, token, depth + 1);
  }
  try {
    if (readText(path) === stale) rmSync(path, { force: true });
  } finally {
    rmSync(breaker, { force: true });
  }
  return true;
}

/** Removes a lock left by a process that cannot be checked from here (another host, say). */
export function forceUnlock(path: string): LockHolder | 'stale' | null {
  const current = readText(path);
  if (current === null) return null;
  const holder = holderOf(current);
  if (holder !== 'stale' && holder.host === self.host) throw new BoxLockedError(path, holder);
  rmSync(path, { force: true });
  return holder;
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
