// Android's toast module has no native side under Jest. This stands in for it as
// react-native/Libraries/Components/ToastAndroid/ToastAndroid.android.js uses it: the duration
// and gravity constants, and `show`, which puts a short system toast up and returns nothing.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));
