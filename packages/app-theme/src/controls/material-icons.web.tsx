// The app compiles this package from its sources, so the font module type comes along with it.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../font-files.d.ts" />
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '../../assets/material-icons.ttf';
import { iconGlyphs } from './icon-glyphs';

/**
 * The web: the Material Icons font with only the glyphs the app draws (see
 * scripts/make-icon-paths.mjs), through the icon library's own component.
 */
export const MaterialIcons = createIconSet(iconGlyphs, 'material', font);
