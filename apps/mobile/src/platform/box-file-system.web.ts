import type { BoxFileSystem } from '@tavin/box-engine';
import { opfsBoxFileSystem } from '@tavin/box-engine/web';

export const platformBoxFileSystem: BoxFileSystem = opfsBoxFileSystem;

/** The folder of the app's files inside the origin's private file system. */
export async function documentsDirectory(): Promise<string> {
  return '/tavin';
}
