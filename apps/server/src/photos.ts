import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { ApiError, Msg } from './envelope';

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
  /** Writes the photo durably under a name of the server's own; gives that name. */
  save(bytes: Buffer): Promise<string>;
  /** Drops a photo whose record could not be written. */
  discard(name: string): Promise<void>;
}

export function createPhotoStore(dir: string): PhotoStore {
  let ready: Promise<unknown> | undefined;
  return {
    async save(bytes) {
      ready ??= fs.mkdir(dir, { recursive: true });
      await ready;
      const name = `${randomUUID()}.jpg`;
      const handle = await fs.open(path.join(dir, name), 'wx');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      return name;
    },
    async discard(name) {
      await fs.rm(path.join(dir, name), { force: true });
    },
  };
}
