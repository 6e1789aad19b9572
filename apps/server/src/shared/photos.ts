import { randomUUID } from 'node:crypto';
import nodeFs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { ApiError } from './envelope';
import { jpegLayout, JpegLayoutError, type JpegLayout } from './jpeg-layout';
import type { PhotoRef, Store } from '../store';
import { texts } from './texts';

// Each photo is decoded once: libvips's operation cache would only keep the decoders' memory
// (a progressive JPEG's whole coefficient buffer) alive after the check.
sharp.cache(false);

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;
const whitespace = /\s+/g;

/** Largest photo in pixels: a phone camera's full resolution fits with room to spare. */
export const MAX_PHOTO_PIXELS = 50_000_000;

/** The bytes of a Base64 photo field, or a refusal the user can act on. */
export function decodePhoto(text: string, maxBytes: number): Buffer {
  const compact = text.replace(whitespace, '');
  if (compact.length === 0) throw new ApiError(400, texts.phone.photoMissing);
  // Checked before decoding, so an oversized field costs no buffer.
  if (Math.floor((compact.length * 3) / 4) - 2 > maxBytes) {
    throw new ApiError(413, texts.phone.photoTooLarge(maxBytes));
  }
  if (compact.length % 4 !== 0 || !base64Text.test(compact)) {
    throw new ApiError(400, texts.phone.photoNotJpeg);
  }
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > maxBytes) throw new ApiError(413, texts.phone.photoTooLarge(maxBytes));
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new ApiError(400, texts.phone.photoNotJpeg);
  }
  return bytes;
}

/** Scans of a progressive photo: an encoder's usual progression has about ten. */
export const MAX_PHOTO_SCANS = 32;

/**
 * What a photo's markers say, checked before anything is decoded: one whole JPEG to its end
 * marker with nothing after it, of at most MAX_PHOTO_PIXELS and MAX_PHOTO_SCANS.
 */
export function photoLayout(bytes: Buffer): JpegLayout {
  let layout: JpegLayout;
  try {
    layout = jpegLayout(bytes);
  } catch (err) {
    if (err instanceof JpegLayoutError) throw new ApiError(400, texts.phone.photoNotJpeg);
    throw err;
  }
  if (layout.width * layout.height > MAX_PHOTO_PIXELS) {
    throw new ApiError(413, texts.phone.photoTooManyPixels);
  }
  if (layout.scans > MAX_PHOTO_SCANS) throw new ApiError(400, texts.phone.photoNotJpeg);
  return layout;
}

/**
 * Decodes run a few at a time and within a budget of pixels, since a decode holds memory in
 * proportion to them (a progressive one its whole coefficient buffer); the rest wait their
 * turn, for a bounded time. One owner (a staff member) decodes one photo at a time, with a few
 * more waiting behind it, and within a budget of pixels per window whether the photos turn out
 * whole or not: beyond either, a 429.
 */
export interface DecodeGate {
  run<T>(owner: string, pixels: number, work: () => Promise<T>): Promise<T>;
}

export interface DecodeShare {
  /** Pixels one owner may have decoded within `windowMs`. */
  pixelsPerWindow: number;
  windowMs: number;
  now: () => number;
}

/** Five full-size photos a minute per staff member: a visit sends two, well under 50 megapixels. */
export const decodeShare: DecodeShare = {
  pixelsPerWindow: 5 * MAX_PHOTO_PIXELS,
  windowMs: 60_000,
  now: () => Date.now(),
};

/** Photos of one owner waiting behind the one being decoded. */
const MAX_WAITING_PER_OWNER = 3;

export function createDecodeGate(
  maxAtOnce: number,
  maxPixels: number,
  timeoutMs: number,
  share: DecodeShare = decodeShare,
): DecodeGate {
  /** Per owner: the end of the last decode queued, and how many are queued or running. */
  const queues = new Map<string, { tail: Promise<unknown>; count: number }>();
  /** Per owner: the pixels decoded in the window, and when the window began. */
  const used = new Map<string, { since: number; pixels: number }>();
  /** Takes the owner's share for a decode, or refuses it. */
  const admit = (owner: string, pixels: number) => {
    const now = share.now();
    for (const [key, u] of used) if (now - u.since >= share.windowMs) used.delete(key);
    const mine = used.get(owner) ?? { since: now, pixels: 0 };
    const queued = queues.get(owner)?.count ?? 0;
    const overShare = mine.pixels > 0 && mine.pixels + pixels > share.pixelsPerWindow;
    if (queued > MAX_WAITING_PER_OWNER || overShare) {
      throw new ApiError(429, texts.phone.tooManyPhotos);
    }
    mine.pixels += pixels;
    used.set(owner, mine);
  };
  const inner = createPixelGate(maxAtOnce, maxPixels, timeoutMs);
  return {
    async run(owner, pixels, work) {
      admit(owner, pixels);
      const queue = queues.get(owner) ?? { tail: Promise.resolve(), count: 0 };
      queues.set(owner, queue);
      queue.count += 1;
      const mine = queue.tail.then(() => inner(pixels, work));
      queue.tail = mine.catch(() => undefined);
      try {
        return await mine;
      } finally {
        queue.count -= 1;
        if (queue.count === 0) queues.delete(owner);
      }
    },
  };
}

function createPixelGate(maxAtOnce: number, maxPixels: number, timeoutMs: number) {
  let running = 0;
  let pixelsInUse = 0;
  const waiting: { pixels: number; start: () => void; timer: NodeJS.Timeout }[] = [];
  const fits = (pixels: number) =>
    running < maxAtOnce && (running === 0 || pixelsInUse + pixels <= maxPixels);
  const startWaiting = () => {
    // In arrival order: a large photo is not passed over for ever by small ones.
    while (waiting.length > 0 && fits(waiting[0].pixels)) {
      const waiter = waiting.shift();
      if (!waiter) break;
      clearTimeout(waiter.timer);
      waiter.start();
    }
  };
  return <T>(pixels: number, work: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const start = () => {
        running += 1;
        pixelsInUse += pixels;
        work()
          .then(resolve, reject)
          .finally(() => {
            running -= 1;
            pixelsInUse -= pixels;
            startWaiting();
          });
      };
      if (waiting.length === 0 && fits(pixels)) return start();
      const waiter = {
        pixels,
        start,
        timer: setTimeout(() => {
          waiting.splice(waiting.indexOf(waiter), 1);
          reject(new ApiError(503, texts.phone.busy));
          startWaiting();
        }, timeoutMs),
      };
      waiting.push(waiter);
    });
}

/**
 * Refuses what is not a whole JPEG: its markers first (photoLayout), then its image data must
 * decode to the end without a warning (at an eighth of its size, which JPEG decodes cheaply), so
 * a frame header that claims more than its data holds is refused too.
 */
export async function checkJpeg(bytes: Buffer, gate: DecodeGate, owner: string): Promise<void> {
  const layout = photoLayout(bytes);
  await gate.run(owner, layout.width * layout.height, async () => {
    try {
      await sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_PHOTO_PIXELS })
        .resize({ width: Math.max(1, Math.floor(layout.width / 8)), fastShrinkOnLoad: true })
        .raw()
        .toBuffer();
    } catch {
      throw new ApiError(400, texts.phone.photoNotJpeg);
    }
  });
}

/** The file calls of the photo folder (node:fs by default; tests give one that fails). */
export type PhotoFiles = Pick<
  typeof nodeFs,
  'mkdir' | 'open' | 'rename' | 'rm' | 'readdir' | 'stat'
>;

export interface PhotoStore {
  /**
   * Keeps `bytes` as the photo of the record `write` makes, under a name of the server's own.
   * When `write` throws (a refusal or a fault), no photo is left behind.
   */
  keep<T>(bytes: Buffer, write: (photo: PhotoRef) => Promise<T>): Promise<T>;
  read(name: string): Promise<Buffer | undefined>;
  /** Resolves once the store would take a photo; absent when the database keeps them. */
  ping?(): Promise<void>;
  /** Removes photos no record names any more; absent when the database removes them itself. */
  remove?(names: readonly string[]): Promise<void>;
  /**
   * Removes what no record names: unfinished writes and photos not in `keep`, both only when
   * older than `minAgeMs` (another process may be writing one right now). Gives the count.
   * Absent when the photos live in the database, written with their record.
   */
  sweep?(keep: ReadonlySet<string>, minAgeMs: number): Promise<number>;
  /** Removes the photos of records just deleted; absent as `sweep` is. */
  remove?(names: Iterable<string>): Promise<void>;
}

const newName = () => `${randomUUID()}.jpg`;
const PART = '.part';

function isFullDisk(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** Photos as files in a folder, written and synced before their record. */
export function createFilePhotoStore(dir: string, files: PhotoFiles = nodeFs): PhotoStore {
  let ready: Promise<unknown> | undefined;

  /** Written under a temporary name and renamed when complete: no photo is ever half there. */
  async function save(bytes: Buffer): Promise<string> {
    ready ??= files.mkdir(dir, { recursive: true });
    await ready;
    const name = newName();
    const temp = path.join(dir, name + PART);
    try {
      const handle = await files.open(temp, 'wx');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await files.rename(temp, path.join(dir, name));
    } catch (err) {
      await files.rm(temp, { force: true }).catch(() => undefined);
      if (isFullDisk(err)) throw new ApiError(507, texts.phone.storageFull);
      throw err;
    }
    return name;
  }

  return {
    async keep(bytes, write) {
      const name = await save(bytes);
      try {
        return await write({ name });
      } catch (err) {
        await files.rm(path.join(dir, name), { force: true });
        throw err;
      }
    },
    async read(name) {
      return nodeFs.readFile(path.join(dir, path.basename(name))).catch(() => undefined);
    },
    async remove(names) {
      for (const name of names)
        await files.rm(path.join(dir, path.basename(name)), { force: true });
    },
    async ping() {
      await files.mkdir(dir, { recursive: true });
      await nodeFs.access(dir, nodeFs.constants.W_OK);
    },
    async sweep(keep, minAgeMs) {
      let names: string[];
      try {
        names = await files.readdir(dir);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
        throw err;
      }
      const before = Date.now() - minAgeMs;
      let removed = 0;
      for (const name of names) {
        const isPhoto = name.endsWith('.jpg') || name.endsWith(PART);
        if (!isPhoto || keep.has(name)) continue;
        const file = path.join(dir, name);
        const stat = await files.stat(file).catch(() => undefined);
        if (!stat?.isFile() || stat.mtimeMs > before) continue;
        await files.rm(file, { force: true });
        removed += 1;
      }
      return removed;
    },
  };
}

/** Photos in the database, written in the same transaction as their record: any process serves them. */
export function createDatabasePhotoStore(store: Store): PhotoStore {
  return {
    keep: (bytes, write) => write({ name: newName(), bytes }),
    read: (name) => store.photos.read(name),
  };
}
