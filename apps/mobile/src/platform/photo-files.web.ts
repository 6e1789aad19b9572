/// <reference lib="dom" />
import { decodeBase64, encodeBase64 } from '../core/helpers/base64';
import {
  isPhotoFileName,
  photoFileName,
  photoFolderName,
  photoRoomReserveBytes,
} from '../core/helpers/photo-file-name';
import type { PhotoFiles } from '../core/ports/photo-files';
import { documentsDirectory } from './box-file-system.web';

let folderHandle: Promise<FileSystemDirectoryHandle> | undefined;

/** The photo folder inside the app's folder of the origin's private file system. */
function folder(): Promise<FileSystemDirectoryHandle> {
  folderHandle ??= (async () => {
    let dir = await navigator.storage.getDirectory();
    const path = [...(await documentsDirectory()).split('/'), photoFolderName];
    for (const part of path.filter((name) => name !== '')) {
      dir = await dir.getDirectoryHandle(part, { create: true });
    }
    return dir;
  })();
  folderHandle.catch(() => (folderHandle = undefined));
  return folderHandle;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Photo files in the origin's private file system. */
export const platformPhotoFiles: PhotoFiles = {
  async put(jpegBase64) {
    const bytes = decodeBase64(jpegBase64);
    const name = photoFileName(bytes);
    const dir = await folder();
    try {
      await dir.getFileHandle(name);
      return name;
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    // A writable's content takes the file's place only when it closes: a file under its name is
    // always whole.
    const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
    try {
      // Decoded into a buffer of its own, never a shared one.
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort();
      await dir.removeEntry(name).catch(() => undefined);
      throw error;
    }
    return name;
  },

  async read(name) {
    if (!isPhotoFileName(name)) return undefined;
    try {
      const file = await (await (await folder()).getFileHandle(name)).getFile();
      return encodeBase64(new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  },

  async remove(name) {
    if (!isPhotoFileName(name)) return;
    try {
      await (await folder()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  async room(bytes) {
    const storage = navigator.storage as StorageManager | undefined;
    if (storage?.estimate === undefined) return true;
    const { quota, usage } = await storage.estimate();
    if (quota === undefined || usage === undefined) return true;
    return quota - usage >= bytes + photoRoomReserveBytes;
  },
};
