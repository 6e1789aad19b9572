export type PhotoLook = 'prompt' | 'spinner' | 'photo';

/** Which of its three looks the photo box shows: no file, compressing, or the photo. */
export function photoLook(hasFile: boolean, photoText: string): PhotoLook {
  if (!hasFile) return 'prompt';
  return photoText === '' ? 'spinner' : 'photo';
}
