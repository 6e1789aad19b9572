import type { JpegCompressor } from './jpeg-compressor';

/** A photo file as the camera picker left it. */
export interface PickedImageFile {
  /** Where the picker stored it (a file path or a URI the platform can show). */
  readonly path: string;
  /** All bytes of the file. */
  readonly bytes: Uint8Array;
}

/** Opens the camera (rear camera, full metadata, no size or quality limit). */
export interface CameraPicker {
  /** The picked file, or null when the user backed out. */
  takePhoto(): Promise<PickedImageFile | null>;
}

export interface PhotoPlatform {
  cameraPicker: CameraPicker;
  jpegCompressor: JpegCompressor;
  /** Whether `bytes` more fit where photos are kept (a full disk or quota says no). */
  room?(bytes: number): Promise<boolean>;
}

let current: PhotoPlatform | undefined;

/** Installs the camera and compressor adapters of the running platform (or a test's). */
export function setPhotoPlatform(platform: PhotoPlatform): void {
  current = platform;
}

export function photoPlatform(): PhotoPlatform {
  if (!current) throw new Error('The photo platform has not been set up');
  return current;
}
