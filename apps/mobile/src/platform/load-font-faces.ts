import { loadAsync } from 'expo-font';
import type { FontFaces } from './font-faces';

/** Registers and loads the faces; resolves when text can be drawn in them. */
export function loadFontFaces(faces: FontFaces): Promise<void> {
  return loadAsync(faces);
}
