// jsdom draws no text, so expo-font's web loader (src/FontLoader.web.ts: an @font-face rule for
// a bundled asset) has nothing to do here; fonts count as loaded at once, as they do under the
// native presets' own expo-font mock.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: async () => {},
  isLoaded: () => true,
}));
