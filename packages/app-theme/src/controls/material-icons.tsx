// The app compiles this package from its sources, so the font module type comes along with it.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../font-files.d.ts" />
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { iconGlyphs } from './icon-glyphs';

/**
 * The Material Icons font with only the glyphs the app draws: the package's own set carries the
 * code points of all two thousand in every bundle. The same font family and file as that set, so
 * the font loads once.
 */
export const MaterialIcons = createIconSet(iconGlyphs, 'material', font);
