// Skia has no native side under Jest. Its own Jest path stands in (jestSetup.js of
// @shopify/react-native-skia): the same JavaScript API over CanvasKit, Skia compiled to
// WebAssembly, which the test environment loads (skia-environment.js). CanvasKit has no
// system font manager (its matchFamilyStyle is unimplemented off native), so one stands in as
// the phones' does: whatever family is asked for, the system's closest face in the weight asked
// for, here from the machine's own DejaVu Sans files.
type MockSkiaModule = typeof import('@shopify/react-native-skia');
type MockTypeface = ReturnType<MockSkiaModule['Skia']['Typeface']['MakeFreeTypeFaceFromData']>;

jest.mock('@shopify/react-native-skia', () => {
  jest.mock('@shopify/react-native-skia/lib/commonjs/Platform', () => {
    const noop = () => undefined;
    return {
      OS: 'web',
      PixelRatio: 1,
      requireNativeComponent: noop,
      resolveAsset: noop,
      findNodeHandle: noop,
      NativeModules: noop,
      View: noop,
    };
  });
  const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { Mock } = jest.requireActual<{ Mock: (canvasKit: unknown) => MockSkiaModule }>(
    '@shopify/react-native-skia/lib/commonjs/mock',
  );
  const skia = Mock((globalThis as { CanvasKit?: unknown }).CanvasKit);
  const Skia = skia.Skia;
  const faces = new Map<string, MockTypeface>();
  const face = (bold: boolean) => {
    const file = `/usr/share/fonts/truetype/dejavu/DejaVuSans${bold ? '-Bold' : ''}.ttf`;
    if (!faces.has(file)) {
      faces.set(
        file,
        Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(readFileSync(file))),
      );
    }
    return faces.get(file) ?? null;
  };
  const system = Skia.FontMgr.System.bind(Skia.FontMgr);
  Skia.FontMgr.System = () =>
    Object.assign(system(), {
      matchFamilyStyle: (_family: string, style: { weight?: number }) =>
        face((style.weight ?? 400) >= 600),
    });
  return skia;
});

// The app reaches Skia's drawing API by its own modules (not the package's index): the same stand-in.
jest.mock('@shopify/react-native-skia/lib/module/skia/NativeSetup', () => ({}));
jest.mock('@shopify/react-native-skia/lib/module/skia/Skia', () => ({
  Skia: jest.requireMock<MockSkiaModule>('@shopify/react-native-skia').Skia,
}));
jest.mock('@shopify/react-native-skia/lib/module/skia/types/Image/Image', () => ({
  ImageFormat: jest.requireMock<MockSkiaModule>('@shopify/react-native-skia').ImageFormat,
}));
