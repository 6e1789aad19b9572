/** A photo as the camera picker stored it, before any recompression. */
export class ImageData {
  constructor(readonly bytes: Uint8Array) {}
}
