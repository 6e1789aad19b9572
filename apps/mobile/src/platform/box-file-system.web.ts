import type { BoxFileSystem } from '@tavin/box-engine';
import { opfsBoxFileSystem, opfsFolderExists } from '@tavin/box-engine/web';

export const platformBoxFileSystem: BoxFileSystem = opfsBoxFileSystem;

/** The folder of the app's files inside the origin's private file system. */
export async function documentsDirectory(): Promise<string> {
  return '/tavin';
}

/**
 * Whether the store may hold anything (a session): not while this browser has no folder of the
 * app at all, as on a first visit, when the login screen need not wait for the box to be made.
 */
export async function mayHaveStoredData(): Promise<boolean> {
  return opfsFolderExists(await documentsDirectory());
}
