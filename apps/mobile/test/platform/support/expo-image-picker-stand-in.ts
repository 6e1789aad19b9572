/**
 * Stands in for expo-image-picker under Jest as its source reads (node_modules/expo-image-picker,
 * src/ImagePicker.ts and ImagePicker.types.ts): the camera permission answer, and
 * launchCameraAsync resolving `{ canceled: false, assets: [{ uri, width, height, … }] }` for a
 * shot or `{ canceled: true, assets: null }` when the user backs out. `camera.next` is the file
 * the next shot leaves behind.
 */
export enum CameraType {
  back = 'back',
  front = 'front',
}

export const camera = {
  next: null as { uri: string; width: number; height: number } | null,
  shots: 0,
};

export async function requestCameraPermissionsAsync() {
  return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
}

export async function launchCameraAsync() {
  const shot = camera.next;
  if (!shot) return { canceled: true, assets: null };
  camera.shots += 1;
  return {
    canceled: false,
    assets: [{ ...shot, type: 'image', mimeType: 'image/jpeg', fileName: 'camera.jpg' }],
  };
}
