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
  /**
   * What readers see: `committed` with the pending writes laid over it. The same Map as
   * `committed` until the first write (`separateView`): opening need not copy the index.
   */
  private view: Map<BoxKey, StoredFrame>;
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
  /** Appends made, and how many of them a sync has made durable. */
  private appendCount = 0;
  private syncedCount = 0;
  private syncing: Promise<void> | null = null;
  private closing: Promise<void> | null = null;

  constructor(parts: BoxParts) {
    this.name = parts.name;
    this.fs = parts.fileSystem;
    this.files = parts.files;
    this.lock = parts.lock;
    this.logger = parts.logger;
    this.onClosing = parts.onClosing;
    this.committed = parts.parsed.frames;
    this.view = this.committed;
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

  put(key: BoxKey, value: BoxValue): Promise<void> {
    let bytes: Uint8Array;
    try {
      this.ensureOpen();
      if (value === undefined) throw new TypeError('Cannot store undefined in a box; use null.');
      bytes = encodeFrame(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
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
      await this.fs.sync?.(this.files.box);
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
    this.tail = run.then(this.taskDone, this.taskDone);
    return run;
  }

  private readonly taskDone = (): void => {
    this.running--;
  };

  /**
   * Shows the write at once and queues its append. With no task in flight the write goes to the
   * view directly; the overlay of pending writes is only needed while others are ahead of it.
   * Either way readers see it when this returns. The caller's promise settles once a sync made
   * the append durable; the next append does not wait for that sync.
   */
  private write(op: PendingWrite, bytes: Uint8Array): Promise<void> {
    if (this.running === 0) {
      // Starts the append at once; the view is brought up to date while the file is written.
      const done = this.enqueue(() => this.appendFrame(op, bytes, false));
      this.show(op.key, op.frame);
      return done.then(this.durable);
    }
    const queue = this.pending.get(op.key);
    if (queue) queue.push(op);
    else this.pending.set(op.key, [op]);
    this.refresh(op.key);
    return this.enqueue(() => this.appendFrame(op, bytes, true)).then(this.durable);
  }

  /**
   * Resolves once the first `count` appends are on stable storage. One sync covers every append
   * made before it started; it starts once the writes queued behind this one are in the file
   * too, so writes queued together share it.
   */
  private readonly durable = (count: number, hasWaited = false): Promise<void> => {
    if (!this.fs.sync || count <= this.syncedCount) return Promise.resolve();
    if (!this.syncing && !hasWaited && this.running > 0) {
      return this.tail.then(() => this.durable(count, true));
    }
    if (!this.syncing) {
      const upTo = this.appendCount;
      this.syncing = this.fs.sync(this.files.box).then(
        () => {
          this.syncedCount = Math.max(this.syncedCount, upTo);
          this.syncing = null;
        },
        (error: unknown) => {
          this.syncing = null;
          throw error;
        },
      );
    }
    return this.syncing.then(() => this.durable(count));
  };

  /** Appends the frame and commits it; gives the append's number once it is in the file. */
  private appendFrame(op: PendingWrite, bytes: Uint8Array, isQueued: boolean): Promise<number> {
    const at = this.end;
    let appended: Promise<void>;
    try {
      appended =
        this.rewindTo === null
          ? this.fs.append(this.files.box, bytes)
          : this.cutBackIfNeeded().then(() => this.fs.append(this.files.box, bytes));
    } catch (error) {
      appended = Promise.reject(error);
    }
    return appended.then(
      () => this.commit(op, at, bytes.length, isQueued),
      (error: unknown) =>
        this.rewind(at).then(() => {
          this.unshow(op, isQueued);
          throw error;
        }),
    );
  }

  private commit(op: PendingWrite, at: number, length: number, isQueued: boolean): number {
    this.separateView();
    const { key, frame } = op;
    this.end = at + length;
    if (frame) {
      frame.offset = at;
      const size = this.committed.size;
      this.committed.set(key, frame);
      if (this.committed.size === size) this.obsolete++;
    } else if (this.committed.delete(key)) this.obsolete++;
    // A direct write is in the view already; only writes queued behind it may need showing.
    if (isQueued) this.settle(op);
    else if (this.pending.size !== 0 && this.pending.has(key)) this.refresh(key);
    this.checkCompactionRule();
    return ++this.appendCount;
  }

  /** Brings the view of a failed write's key back to what the file and the queue hold. */
  private unshow(op: PendingWrite, isQueued: boolean): void {
    if (isQueued) this.settle(op);
    else this.refresh(op.key);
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
    this.show(key, queue ? queue[queue.length - 1].frame : (this.committed.get(key) ?? null));
  }

  private separateView(): void {
    if (this.view === this.committed) this.view = new Map(this.committed);
  }

  private show(key: BoxKey, frame: StoredFrame | null): void {
    this.separateView();
    const size = this.view.size;
    if (frame) this.view.set(key, frame);
    else this.view.delete(key);
    if (this.view.size !== size) this.sortedKeys = null;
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
      // The copy was synced when written; the rename survives a power cut once its directory is.
      await this.fs.syncDirectory?.(this.files.box);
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
