import { Box } from './box';
import {
  boxFileNames,
  DEFAULT_BOX_EXTENSIONS,
  normaliseDirectory,
  type BoxExtensions,
} from './box-file-names';
import { consoleBoxLogger, type BoxLogger } from './box-logger';
import type { BoxFileSystem } from './file-system';
import { readBoxSource } from './box-source';

export interface BoxEngineOptions {
  fileSystem: BoxFileSystem;
  logger?: BoxLogger;
  extensions?: BoxExtensions;
}

const EMPTY = new Uint8Array(0);

/** Opens boxes by name in one directory; one `Box` per name while it is open. */
export class BoxEngine {
  readonly fileSystem: BoxFileSystem;
  readonly extensions: BoxExtensions;
  private readonly logger: BoxLogger;
  private directory: string | null = null;
  private readonly boxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  private readonly closing = new Map<string, Promise<void>>();

  constructor(options: BoxEngineOptions) {
    this.fileSystem = options.fileSystem;
    this.logger = options.logger ?? consoleBoxLogger;
    this.extensions = { ...(options.extensions ?? DEFAULT_BOX_EXTENSIONS) };
  }

  /** Sets the directory the box files lie in (a trailing separator is dropped). */
  init(directory: string): void {
    this.directory = normaliseDirectory(directory);
  }

  get path(): string | null {
    return this.directory;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** The open box `name`; throws when it is not open. */
  box(name: string): Box {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new Error(`Box not found: ${name}. Did you forget to call openBox()?`);
    return box;
  }

  /**
   * Opens box `name` (or returns it when open already). Rejects with `BoxLockedError` when
   * another opener holds it and with `BoxDecodeError` when a frame cannot be read; a failed
   * opening leaves every file as it was and releases the lock.
   */
  openBox(name: string): Promise<Box> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open) return Promise.resolve(open);
    let opening = this.opening.get(key);
    if (!opening) {
      opening = this.doOpen(key).finally(() => this.opening.delete(key));
      this.opening.set(key, opening);
    }
    return opening;
  }

  private async doOpen(name: string): Promise<Box> {
    await this.closing.get(name)?.catch(() => undefined);
    if (this.directory === null) throw new Error('BoxEngine.init must be called before openBox.');
    const fs = this.fileSystem;
    const files = boxFileNames(this.directory, name, this.extensions, fs);
    await fs.mkdirp(this.directory);
    const lock = await fs.lock(files.lock);
    try {
      // Everything is read and parsed before any file is touched, so a box that cannot be
      // read stays exactly as it was.
      const source = await readBoxSource(fs, files);
      if (source.kind === 'box' && source.hasStaleCopy) await fs.remove(files.compaction);
      if (source.kind === 'copy') {
        this.logger('Restoring compacted file.');
        await fs.rename(files.compaction, files.box);
        await fs.syncDirectory?.(files.box);
      }
      if (source.kind === 'none') await fs.writeAll(files.box, EMPTY);
      if (source.parsed.isDamaged) {
        this.logger('Recovering corrupted box.');
        await fs.truncate(files.box, source.parsed.goodEnd);
      }
      const box = new Box({
        name,
        fileSystem: fs,
        files,
        lock,
        logger: this.logger,
        parsed: source.parsed,
        onClosing: (done) => {
          this.boxes.delete(name);
          this.closing.set(name, done);
          const forget = (): void => {
            if (this.closing.get(name) === done) this.closing.delete(name);
          };
          done.then(forget, forget);
        },
      });
      this.boxes.set(name, box);
      return box;
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
}
