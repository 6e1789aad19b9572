import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { ApiError, Msg } from './envelope';
import type { PhotoRef, Store } from './store';

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;
const whitespace = /\s+/g;

/** The JPEG bytes of a Base64 photo field, or a refusal the user can act on. */
export function decodePhoto(text: string, maxBytes: number): Buffer {
  const compact = text.replace(whitespace, '');
  if (compact.length === 0) throw new ApiError(400, Msg.photoMissing);
  // Checked before decoding, so an oversized field costs no buffer.
  if (Math.floor((compact.length * 3) / 4) - 2 > maxBytes) {
    throw new ApiError(413, Msg.photoTooLarge(maxBytes));
  }
  if (compact.length % 4 !== 0 || !base64Text.test(compact)) {
    throw new ApiError(400, Msg.photoNotJpeg);
  }
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > maxBytes) throw new ApiError(413, Msg.photoTooLarge(maxBytes));
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new ApiError(400, Msg.photoNotJpeg);
  }
  return bytes;
}

export interface PhotoStore {
  /**
   * Keeps `bytes` as the photo of the record `write` makes, under a name of the server's own.
   * When `write` throws (a refusal or a fault), no photo is left behind.
   */
  keep<T>(bytes: Buffer, write: (photo: PhotoRef) => Promise<T>): Promise<T>;
  read(name: string): Promise<Buffer | undefined>;
}

const newName = () => `${randomUUID()}.jpg`;

/** Photos as files in a folder, written and synced before their record. */
export function createFilePhotoStore(dir: string): PhotoStore {
  let ready: Promise<unknown> | undefined;
  return {
    async keep(bytes, write) {
      ready ??= fs.mkdir(dir, { recursive: true });
      await ready;
      const name = newName();
      const file = path.join(dir, name);
      const handle = await fs.open(file, 'wx');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      try {
        return await write({ name });
      } catch (err) {
        await fs.rm(file, { force: true });
        throw err;
      }
    },
    async read(name) {
      return fs.readFile(path.join(dir, path.basename(name))).catch(() => undefined);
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
