/**
 * The photos of records not yet confirmed, kept as files (not in the box), each named by the hash
 * of its content, so the same photo is one file however often it is put.
 */
export interface PhotoFiles {
  /** Keeps the photo and answers its file's name. */
  put(jpegBase64: string): Promise<string>;
  /** The photo as Base64, or undefined when no file has that name. */
  read(name: string): Promise<string | undefined>;
  /** Deletes the file (once the server confirmed its record); a missing file is no error. */
  remove(name: string): Promise<void>;
  /** Whether `bytes` more fit on the device (a full disk, or the browser's quota reached). */
  room(bytes: number): Promise<boolean>;
}
