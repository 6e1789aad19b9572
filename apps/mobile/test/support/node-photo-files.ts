/*
 * Keeps photos as files named from their own bytes, takes and returns them as base64, and tells
 * whether the disk has room for more.
 */
import { promises as fs, statfsSync } from 'node:fs';
import path from 'node:path';
import { decodeBase64, encodeBase64 } from '../../src/core/helpers/base64';
import {
  isPhotoFileName,
  photoFileName,
  photoRoomReserveBytes,
} from '../../src/core/helpers/photo-file-name';
import type { PhotoFiles } from '../../src/core/ports/photo-files';

/** Photo files in a folder of this machine, for tests and benchmarks in Node. */
export function nodePhotoFiles(folder: string): PhotoFiles {
  return {
    async put(jpegBase64) {
      const bytes = decodeBase64(jpegBase64);
      const name = photoFileName(bytes);
      await fs.mkdir(folder, { recursive: true });
      // Written under a temporary name and then renamed, so a write cut short never leaves half a
      // photo under the name that read looks up.
      const part = path.join(folder, `${name}.part`);
      await fs.writeFile(part, bytes);
      await fs.rename(part, path.join(folder, name));
      return name;
    },
    async read(name) {
      if (!isPhotoFileName(name)) return undefined;
      try {
        return encodeBase64(new Uint8Array(await fs.readFile(path.join(folder, name))));
      } catch {
        return undefined;
      }
    },
    async remove(name) {
      if (isPhotoFileName(name)) await fs.rm(path.join(folder, name), { force: true });
    },
    async room(bytes) {
      // Asks about the parent because the folder itself is created only by the first put, and
      // statfs throws on a missing path.
      const stats = statfsSync(path.dirname(path.resolve(folder)));
      return stats.bavail * stats.bsize >= bytes + photoRoomReserveBytes;
    },
  };
}
