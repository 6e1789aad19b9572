/**
 * The file access the box engine needs. One adapter per platform (Node, React Native, browser);
 * paths are opaque texts made by `join`. No Node types here: the port must compile for every platform.
 */
export interface BoxFileSystem {
  /** Joins a directory path and a file name. */
  join(dir: string, name: string): string;
  /** Creates the directory and its parents when missing. */
  mkdirp(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole file. */
  readAll(path: string): Promise<Uint8Array>;
  /**
   * Optional: reads the whole file like `readAll`, calling `onProgress(data, filled)` each time
   * more of it has arrived, so the caller can work on the start while the rest is read. `data`
   * is one buffer sized for the whole file, its first `filled` bytes read; the result is `data`
   * (or its start, should the file have shrunk meanwhile). An error thrown by `onProgress` stops
   * the reading and rejects.
   */
  readProgressively?(
    path: string,
    onProgress: (data: Uint8Array, filled: number) => void,
  ): Promise<Uint8Array>;
  /** Appends in one write, creating the file when missing. */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Cuts (or extends with zeros) the file to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  /** Writes the file anew with exactly `data`. */
  writeAll(path: string, data: Uint8Array): Promise<void>;
  /** Renames, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; no error when it is missing. */
  remove(path: string): Promise<void>;
  /**
   * Takes an exclusive lock tied to the lock file at `path` (creating or emptying the file).
   * Rejects with `BoxLockedError` when a live holder has it; a lock left by a dead process is taken over.
   */
  lock(path: string): Promise<BoxFileLock>;
  /** Optional: lets go of any handle the adapter keeps open for `path` (e.g. for appends). */
  close?(path: string): Promise<void>;
  /**
   * Optional: resolves once everything written to `path` so far (appends, a cut) is on stable
   * storage. Without it a write is acknowledged when the platform has taken it.
   */
  sync?(path: string): Promise<void>;
  /** Optional: makes the directory entry of `path` (after a rename) durable. */
  syncDirectory?(path: string): Promise<void>;
}

export interface BoxFileLock {
  /**
   * Gives the lock up. The engine deletes the lock file first when it closes a box; an adapter
   * whose lock is the lock file's presence removes the file here when it still holds it.
   */
  release(): Promise<void>;
}
