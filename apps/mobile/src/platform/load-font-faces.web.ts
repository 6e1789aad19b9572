import type { FontFaces } from './font-faces';

/** The URL of a font file: a web build hands out font assets as their URL. */
function fontUrl(source: number | string): string {
  if (typeof source === 'string') return source;
  throw new Error(`font asset ${source} has no URL in this build`);
}

/**
 * Loads each face with the browser's FontFace API and adds it to the document. expo-font's web
 * loader keeps its faces as @font-face rules in one style element that it rewrites for every new
 * font (an icon set, another weight): the browser then drops the loaded faces and shows the
 * fallback font until they load again. Faces added here are not tied to any style sheet.
 */
export async function loadFontFaces(faces: FontFaces): Promise<void> {
  await Promise.all(
    Object.entries(faces).map(async ([name, source]) => {
      const face = new FontFace(name, `url("${fontUrl(source)}")`);
      // The DOM typings here lack the set operations of FontFaceSet.
      (document.fonts as unknown as Set<FontFace>).add(await face.load());
    }),
  );
}
