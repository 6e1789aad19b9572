import { File } from 'expo-file-system';

/** All bytes of a file the camera picker stored. */
export async function readPickedFile(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
