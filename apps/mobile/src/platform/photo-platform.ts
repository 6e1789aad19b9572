import { setPhotoPlatform } from '@tavin/app-core';
import { expoCameraPicker } from './expo-camera-picker';
import { platformJpegCompressor } from './platform-jpeg-compressor';
import { platformPhotoFiles } from './photo-files';

let installed = false;

/** The camera and the JPEG compressor of the running platform, installed once. */
export function installPhotoPlatform(): void {
  if (installed) return;
  installed = true;
  setPhotoPlatform({
    cameraPicker: expoCameraPicker,
    jpegCompressor: platformJpegCompressor,
    room: (bytes) => platformPhotoFiles.room(bytes),
  });
}
