// The tests of platform-split code (`.native` / `.web` files, `Platform.OS` branches), run once
// under each of jest-expo's platform presets. Screen tests (.tsx) render with the native
// presets; on the web the browser tests drive the real build in Chromium instead.
const base = require('./jest.config');

const outboxRules = ['outbox', 'offline-visit'].map(
  (name) => `<rootDir>/test/node/${name}.test.ts`,
);

module.exports = ['android', 'ios', 'web'].map((platform) => ({
  displayName: `mobile-${platform}`,
  rootDir: __dirname,
  preset: `jest-expo/${platform}`,
  testMatch: [
    platform === 'web'
      ? '<rootDir>/test/platform/**/*.test.ts'
      : '<rootDir>/test/platform/**/*.test.ts?(x)',
    // The outbox's rules hold on every platform: the node project's files, run here as well.
    ...outboxRules,
  ],
  // `.native.test` files test what only the phones run (the web's side is in the browser tests).
  testPathIgnorePatterns: [
    '/node_modules/',
    ...(platform === 'web' ? ['\\.native\\.test\\.'] : []),
  ],
  transform: base.withEsmOnly(require(`jest-expo/${platform}/jest-preset`).transform),
  transformIgnorePatterns: base.transformIgnorePatterns,
  // Stand-ins for what has no native side under Jest (see each setup file).
  setupFiles: [
    ...require(`jest-expo/${platform}/jest-preset`).setupFiles,
    ...(platform === 'web' ? ['<rootDir>/test/platform/support/web-setup.ts'] : []),
    ...(platform === 'android' ? ['<rootDir>/test/platform/support/android-setup.ts'] : []),
    ...(platform === 'web' ? [] : ['<rootDir>/test/support/skia-setup.ts']),
  ],
  // The phones draw with Skia, over CanvasKit under Jest; the web keeps the preset's jsdom.
  ...(platform === 'web' ? {} : { testEnvironment: '<rootDir>/test/support/skia-environment.js' }),
}));
