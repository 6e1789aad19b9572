import { BoxEngine, type Box } from '@tavin/box-engine';
import { DeveloperLogs } from './developer-logs';
import { platformServices } from './platform';
import { AppSettings } from './settings';

const TOKEN_KEY = 'authToken';
const TOKEN_MASK = '********';

function shown(key: string, value: string | undefined): string {
  if (value === undefined) return 'null';
  return key === TOKEN_KEY ? TOKEN_MASK : value;
}

const inFlight = new Set<Promise<unknown>>();

/** Counts `operation` among those `BoxStorage.settled()` waits for. */
export function trackStoreOperation<T>(operation: Promise<T>): Promise<T> {
  inFlight.add(operation);
  const forget = () => inFlight.delete(operation);
  operation.then(forget, forget);
  return operation;
}

/** The local key-value box "KXCoreBox", with a diagnostic line for every access. */
export class BoxStorage {
  static readonly boxName = 'KXCoreBox';
  private static engine: BoxEngine | undefined;
  private static directory: string | undefined;
  private static box: Box | undefined;
  private static name = BoxStorage.boxName;

  /** Completes when every store operation started so far has finished (failed ones included). */
  static async settled(): Promise<void> {
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  }

  /** Starts the box engine on `directory` (the app's documents directory); once per directory. */
  static async init(directory: string, boxName: string = BoxStorage.boxName): Promise<void> {
    BoxStorage.name = boxName;
    if (BoxStorage.engine && BoxStorage.directory === directory) return;
    const engine = new BoxEngine({
      fileSystem: platformServices().boxFileSystem,
      logger: (line) => DeveloperLogs.debug(line),
      extensions: AppSettings.boxExtensions,
    });
    await engine.init(directory);
    BoxStorage.engine = engine;
    BoxStorage.directory = directory;
    BoxStorage.box = undefined;
  }

  /** Opens the box, creating its file when there is none, and returns it. */
  static async instance(): Promise<Box> {
    const engine = BoxStorage.engine;
    if (!engine) throw new Error('BoxStorage.init must run before BoxStorage.instance');
    if (engine.isBoxOpen(BoxStorage.name)) {
      const box = engine.box(BoxStorage.name);
      BoxStorage.box = box;
      DeveloperLogs.data(`[BoxStorage][Box] box ${BoxStorage.name} opened`);
      return box;
    }
    const box = await engine.openBox(BoxStorage.name);
    BoxStorage.box = box;
    DeveloperLogs.data(`[BoxStorage][OpenBox] box ${BoxStorage.name} created`);
    return box;
  }

  /** Whether the box is open (start-up has opened it): before, every key reads as absent. */
  static get isOpen(): boolean {
    return BoxStorage.box !== undefined;
  }

  /** The text under `key`; absent when the key is missing or the box is not open. */
  static get(key: string): string | undefined {
    const box = BoxStorage.box;
    const stored = box?.get(key);
    // The app stores texts only; anything else was not written by it.
    const value = typeof stored === 'string' ? stored : undefined;
    DeveloperLogs.data(
      `[BoxStorage][Get] box ${box?.name ?? 'null'}, key ${key} with value ${shown(key, value)}`,
    );
    return value;
  }

  /** Completes when the value is written (nothing is stored when the box is not open). */
  static put(key: string, value: string): Promise<void> {
    return trackStoreOperation(BoxStorage.write(key, value));
  }

  private static readonly kept = new Set<string>();

  /** `key` outlives `clear` (work of a user kept until it is sent, or deleted on purpose). */
  static keepOnClear(key: string): void {
    BoxStorage.kept.add(key);
  }

  /** Empties the open box: every key goes, those kept on clear apart. */
  static clear(): Promise<void> {
    const box = BoxStorage.box;
    if (!box) return Promise.reject(new Error('The box is not open'));
    const keeps = [...BoxStorage.kept].some((key) => box.containsKey(key));
    if (!keeps) return trackStoreOperation(box.clear());
    // Like a clear, on the store's own turn: reads in this turn still see the values.
    const deleting = Promise.resolve().then(async () => {
      const gone = box.keys.filter((key) => typeof key !== 'string' || !BoxStorage.kept.has(key));
      await Promise.all(gone.map((key) => box.delete(key)));
      // Rewritten without what went: the token and the user's data leave the file too.
      await box.compact();
    });
    return trackStoreOperation(deleting);
  }

  private static async write(key: string, value: string): Promise<void> {
    const box = BoxStorage.box;
    if (box) await box.put(key, value);
    DeveloperLogs.data(
      `[BoxStorage][Put] box ${box?.name ?? 'null'} creating key ${key} with value ${shown(key, value)}`,
    );
  }

  /** Closes the box and releases its lock; the app never does, tools and tests do. */
  static async close(): Promise<void> {
    await BoxStorage.settled();
    const box = BoxStorage.box;
    BoxStorage.box = undefined;
    BoxStorage.engine = undefined;
    BoxStorage.directory = undefined;
    if (box) await box.close();
  }
}
