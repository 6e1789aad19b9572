/*
 * Takes one photo with the camera and returns its URI together with its bytes, read before the
 * promise resolves. A refused permission and a cancelled shot both give null, so a caller cannot
 * tell them apart.
 */
import type { CameraPicker, PickedImageFile } from '@tavin/app-core';
import { CameraType, launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import { readPickedFile } from './picked-file';

/** The rear camera through expo-image-picker; on the web its file input with capture. */
export const expoCameraPicker: CameraPicker = {
  async takePhoto(): Promise<PickedImageFile | null> {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    const result = await launchCameraAsync({
      mediaTypes: 'images',
      cameraType: CameraType.back,
      exif: true,
      quality: 1,
    });
    // Optional chaining turns a missing or empty asset list into undefined as well.
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return { path: asset.uri, bytes: await readPickedFile(asset.uri) };
  },
};
