import { Directory, File, Paths } from 'expo-file-system';
import { decodeBase64 } from '../core/helpers/base64';
import {
  isPhotoFileName,
  photoFileName,
  photoFolderName,
  photoRoomReserveBytes,
} from '../core/helpers/photo-file-name';
import type { PhotoFiles } from '../core/ports/photo-files';

function folder(): Directory {
  const directory = new Directory(Paths.document, photoFolderName);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
}

/** Photo files in the app's documents folder, over expo-file-system. */
export const platformPhotoFiles: PhotoFiles = {
  async put(jpegBase64) {
    const bytes = decodeBase64(jpegBase64);
    const name = photoFileName(bytes);
    const directory = folder();
    const file = new File(directory, name);
    if (file.exists) return name;
    // Written beside its name and moved there: a file under its name is always whole.
    const part = new File(directory, `${name}.part`);
    part.write(bytes);
    await part.move(file, { overwrite: true });
    return name;
  },

  async read(name) {
    if (!isPhotoFileName(name)) return undefined;
    const file = new File(folder(), name);
    return file.exists ? file.base64() : undefined;
  },

  async remove(name) {
    if (!isPhotoFileName(name)) return;
    const file = new File(folder(), name);
    if (file.exists) file.delete();
  },

  async room(bytes) {
    const free = Paths.availableDiskSpace;
    // A platform that cannot tell holds nothing back.
    return !Number.isFinite(free) || free >= bytes + photoRoomReserveBytes;
  },
};
