/** All bytes of the picked file: on the web the picker hands out a blob URL. */
export async function readPickedFile(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}
