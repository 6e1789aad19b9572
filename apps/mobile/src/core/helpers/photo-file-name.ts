import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

/** The folder of the photo files, inside the app's documents folder. */
export const photoFolderName = 'photos';

/** What is kept free beside a photo: the box grows and compacts into a copy of itself. */
export const photoRoomReserveBytes = 2_000_000;

const namePattern = /^[0-9a-f]{64}\.jpg$/;

/** A photo file's name: the SHA-256 of its bytes, in hex. */
export function photoFileName(bytes: Uint8Array): string {
  return `${bytesToHex(sha256(bytes))}.jpg`;
}

/** Whether `name` is one `photoFileName` makes (and so never a path to anything else). */
export function isPhotoFileName(name: string): boolean {
  return namePattern.test(name);
}
