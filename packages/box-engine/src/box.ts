import type { BoxFileNames } from './box-file-names';
import type { BoxLogger } from './box-logger';
import type { BoxKey, BoxValue } from './box-value';
import { BoxClosedError, BoxCompactionError } from './errors';
import type { BoxFileLock, BoxFileSystem } from './file-system';
import {
  checkKey,
  compareKeys,
  encodeFrame,
  frameValue,
  type ParsedBox,
  type StoredFrame,
} from './frame-codec';

/** A write that is in the index already but not yet in the file; `frame` null is a deletion. */
interface PendingWrite {
  key: BoxKey;
  frame: StoredFrame | null;
}

export interface BoxParts {
  name: string;
  fileSystem: BoxFileSystem;
  files: BoxFileNames;
  lock: BoxFileLock;
  logger: BoxLogger;
  parsed: ParsedBox;
  /** Told when closing starts, with the promise of its end. */
  onClosing: (done: Promise<void>) => void;
}

const noop = (): void => undefined;

/**
 * An open box. Reads are served from memory; every write updates the index at once and appends
 * one frame, one write after the other. Clearing, compaction and closing queue behind the writes
 * issued before them.
 */
export class Box {
  readonly name: string;
  private readonly fs: BoxFileSystem;
  private readonly files: BoxFileNames;
  private readonly lock: BoxFileLock;
  private readonly logger: BoxLogger;
  private readonly onClosing: (done: Promise<void>) => void;
  /** What is in the file: the latest frame of every key. */
  private readonly committed: Map<BoxKey, StoredFrame>;
  /** What readers see: `committed` with the pending writes laid over it. */
  private readonly view: Map<BoxKey, StoredFrame>;
  private readonly pending = new Map<BoxKey, PendingWrite[]>();
  private obsolete: number;
  private end: number;
  /** Set when a failed append could not be cut back; the next file operation retries the cut. */
  private rewindTo: number | null = null;
  private sortedKeys: BoxKey[] | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  /** Tasks queued and not yet finished. */
  private running = 0;
  private isCompactionQueued = false;
  private closing: Promise<void> | null = null;

  constructor(parts: BoxParts) {
    this.name = parts.name;
    this.fs = parts.fileSystem;
    this.files = parts.files;
    this.lock = parts.lock;
    this.logger = parts.logger;
    this.onClosing = parts.onClosing;
    this.committed = parts.parsed.frames;
    this.view = new Map(this.committed);
    this.obsolete = parts.parsed.obsolete;
    this.end = parts.parsed.goodEnd;
  }

  get isOpen(): boolean {
    return this.closing === null;
  }

  /** Live keys in index order: whole numbers ascending, then texts by character codes. */
  get keys(): BoxKey[] {
    this.ensureOpen();
    if (!this.sortedKeys) this.sortedKeys = [...this.view.keys()].sort(compareKeys);
    return this.sortedKeys.slice();
  }

  get length(): number {
    this.ensureOpen();
    return this.view.size;
  }

  /** Frames in the file that a later frame replaced or a deletion removed. */
  get obsoleteCount(): number {
    return this.obsolete;
  }

  get(key: BoxKey): BoxValue | undefined;
  get(key: BoxKey, defaultValue: BoxValue): BoxValue;
  get(key: BoxKey, defaultValue?: BoxValue): BoxValue | undefined {
    this.ensureOpen();
    const frame = this.view.get(key);
    return frame ? frameValue(frame) : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    this.ensureOpen();
    return this.view.has(key);
  }

  async put(key: BoxKey, value: BoxValue): Promise<void> {
    this.ensureOpen();
    if (value === undefined) throw new TypeError('Cannot store undefined in a box; use null.');
    const bytes = encodeFrame(key, value);
    const isPrimitive = value === null || typeof value !== 'object';
    const frame: StoredFrame = {
      offset: -1,
      length: bytes.length,
      data: bytes,
      at: 0,
      valueStart: typeof key === 'number' ? 9 : 6 + bytes[5],
      // Objects are read back from the frame, so later changes by the caller do not leak in.
      value: isPrimitive ? value : undefined,
      decoded: isPrimitive,
    };
    return this.write({ key, frame }, bytes);
  }

  async delete(key: BoxKey): Promise<void> {
    this.ensureOpen();
    checkKey(key);
    if (!this.view.has(key)) return;
    return this.write({ key, frame: null }, encodeFrame(key, undefined));
  }

  /** Empties the file, then the index; reads see the old values until the file is empty. */
  async clear(): Promise<void> {
    this.ensureOpen();
    return this.enqueue(async () => {
      await this.fs.truncate(this.files.box, 0);
      this.rewindTo = null;
      this.end = 0;
      this.obsolete = 0;
      this.committed.clear();
      this.view.clear();
      for (const key of this.pending.keys()) this.refresh(key);
      this.sortedKeys = null;
    });
  }

  async compact(): Promise<void> {
    this.ensureOpen();
    return this.enqueue(() => this.runCompaction());
  }

  /** Waits for queued work, closes the files and deletes the lock file. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closing = this.enqueue(async () => {
      try {
        await this.fs.close?.(this.files.box);
        await this.fs.remove(this.files.lock);
      } finally {
        await this.lock.release();
      }
    });
    this.onClosing(this.closing);
    return this.closing;
  }

  private ensureOpen(): void {
    if (this.closing) throw new BoxClosedError(this.name);
  }

  /** Runs `task` after every task queued before it; starts it at once when none is running. */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.running === 0 ? task() : this.tail.then(task);
    this.running++;
    const done = (): void => {
      this.running--;
    };
    this.tail = run.then(done, done);
    return run;
  }

  private write(op: PendingWrite, bytes: Uint8Array): Promise<void> {
    const { key } = op;
    const queue = this.pending.get(key);
    if (queue) queue.push(op);
    else this.pending.set(key, [op]);
    this.refresh(key);
    return this.enqueue(async () => {
      const at = this.end;
      try {
        if (this.rewindTo !== null) await this.cutBackIfNeeded();
        await this.fs.append(this.files.box, bytes);
      } catch (error) {
        await this.rewind(at);
        this.settle(op);
        throw error;
      }
      this.end = at + bytes.length;
      const replaced = op.frame ? this.committed.has(key) : this.committed.delete(key);
      if (replaced) this.obsolete++;
      if (op.frame) {
        op.frame.offset = at;
        this.committed.set(key, op.frame);
      }
      this.settle(op);
      this.checkCompactionRule();
    });
  }

  /** Takes a finished (or failed) write out of the overlay. */
  private settle(op: PendingWrite): void {
    const queue = this.pending.get(op.key);
    if (queue) {
      const i = queue.indexOf(op);
      if (i >= 0) queue.splice(i, 1);
      if (queue.length === 0) this.pending.delete(op.key);
    }
    this.refresh(op.key);
  }

  private refresh(key: BoxKey): void {
    const queue = this.pending.get(key);
    const frame = queue ? queue[queue.length - 1].frame : (this.committed.get(key) ?? null);
    const had = this.view.has(key);
    if (frame) this.view.set(key, frame);
    else this.view.delete(key);
    if (had !== (frame !== null)) this.sortedKeys = null;
  }

  private async rewind(at: number): Promise<void> {
    this.rewindTo = at;
    await this.cutBackIfNeeded().catch(noop);
  }

  private async cutBackIfNeeded(): Promise<void> {
    if (this.rewindTo === null) return;
    await this.fs.truncate(this.files.box, this.rewindTo);
    this.rewindTo = null;
  }

  private checkCompactionRule(): void {
    if (this.isCompactionQueued) return;
    if (this.obsolete > 60 && this.obsolete > 0.15 * this.view.size) {
      this.isCompactionQueued = true;
      void this.enqueue(async () => {
        try {
          await this.runCompaction();
        } catch (error) {
          this.logger(`Compaction of box ${this.name} failed: ${String(error)}`);
        } finally {
          this.isCompactionQueued = false;
        }
      });
    }
  }

  private async runCompaction(): Promise<void> {
    const frames = [...this.committed.values()].sort((a, b) => a.offset - b.offset);
    let total = 0;
    for (const f of frames) {
      if (f.offset + f.length > this.end) {
        throw new BoxCompactionError(BoxCompactionError.unexpectedEof);
      }
      total += f.length;
    }
    const out = new Uint8Array(total);
    let pos = 0;
    for (const f of frames) {
      out.set(f.data.subarray(f.at, f.at + f.length), pos);
      pos += f.length;
    }
    try {
      await this.fs.writeAll(this.files.compaction, out);
      await this.fs.close?.(this.files.box);
      await this.fs.rename(this.files.compaction, this.files.box);
    } catch (error) {
      await this.fs.remove(this.files.compaction).catch(noop);
      throw error;
    }
    pos = 0;
    for (const f of frames) {
      f.data = out;
      f.offset = f.at = pos;
      pos += f.length;
    }
    this.end = total;
    this.obsolete = 0;
    this.rewindTo = null;
  }
}
