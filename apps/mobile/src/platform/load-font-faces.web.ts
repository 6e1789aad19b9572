import type { FontFaces } from './font-faces';

/** The URL of a font file: a web build hands out font assets as their URL. */
function fontUrl(source: number | string): string {
  if (typeof source === 'string') return source;
  throw new Error(`font asset ${source} has no URL in this build`);
}

/**
 * Loads each face; resolves when text can be drawn in it. The web build declares the faces in
 * its page, cut to Latin in parts by the characters they hold (scripts/finish-web-build.js):
 * asking for the face loads the part of everyday text, the rest follows when a text needs it.
 * Without those rules (the development server) the face is the bundle's file, added with the
 * FontFace API: expo-font's web loader keeps its faces as @font-face rules in one style element
 * that it rewrites for every new font, and the browser then drops the loaded faces and shows the
 * fallback font until they load again.
 */
export async function loadFontFaces(faces: FontFaces): Promise<void> {
  await Promise.all(
    Object.entries(faces).map(async ([name, source]) => {
      if ((await document.fonts.load(`16px "${name}"`)).length > 0) return;
      const face = new FontFace(name, `url("${fontUrl(source)}")`);
      // The DOM typings here lack the set operations of FontFaceSet.
      (document.fonts as unknown as Set<FontFace>).add(await face.load());
    }),
  );
}
