// Skia's drawing API alone. The package's index also brings its React renderer (a second React
// reconciler) and its web code, which the phone bundle would carry for nothing: the app only draws
// the photo and its stamp off screen.
import '@shopify/react-native-skia/lib/module/skia/NativeSetup';

export { Skia } from '@shopify/react-native-skia/lib/module/skia/Skia';
export { ImageFormat } from '@shopify/react-native-skia/lib/module/skia/types/Image/Image';
export type { SkFont, SkImage, SkSurface } from '@shopify/react-native-skia/lib/module/skia/types';
