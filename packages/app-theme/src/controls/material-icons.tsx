// The app compiles this package from its sources, so the font module type comes along with it.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../font-files.d.ts" />
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import font from '../../assets/material-icons.ttf';
import { iconGlyphs } from './icon-glyphs';
import type { MaterialIconsProps } from './material-icons.types';

const family = 'material';

/**
 * Phones: a glyph of the Material Icons font cut to the ones the app draws (see
 * scripts/make-icon-paths.mjs; the stock set carries the code points of all two thousand and a
 * font file of 357 kB). Drawn as the icon library draws it, without the library's buttons, image
 * sources and class: a text in the icon face, empty until the face is loaded (the first icon asks).
 */
export function MaterialIcons({ name, size, color }: MaterialIconsProps) {
  const [loaded, setLoaded] = useState(() => isLoaded(family));
  useEffect(() => {
    if (loaded) return undefined;
    let mounted = true;
    void loadAsync({ [family]: font }).then(() => {
      if (mounted) setLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, [loaded]);
  if (!loaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={{
        fontSize: size,
        color,
        fontFamily: family,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(iconGlyphs[name])}
    </Text>
  );
}
