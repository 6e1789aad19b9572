const preset = require('jest-expo/jest-preset');

// The in-process reference server pulls in packages that ship ES modules only; compile them too.
const esmOnly = require('../../jest.node.js').serverEsmOnly;

/** A preset's transforms, with the `.mjs` files of those packages through its Babel as well. */
function withEsmOnly(transform) {
  return {
    ...transform,
    [`/node_modules/(${esmOnly.join('|')})/.+\\.mjs$`]: transform['\\.[jt]sx?$'],
  };
}

module.exports = {
  displayName: 'mobile',
  rootDir: __dirname,
  preset: 'jest-expo',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  // Run once per platform by the projects of jest.platforms.js, and in plain Node by jest.node.js.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/platform/', '<rootDir>/test/node/'],
  setupFiles: [...preset.setupFiles, '<rootDir>/test/support/skia-setup.ts'],
  testEnvironment: '<rootDir>/test/support/skia-environment.js',
  transform: withEsmOnly(preset.transform),
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('(?!(', `(?!(${esmOnly.join('|')}|`),
  ),
};

Object.defineProperty(module.exports, 'withEsmOnly', { value: withEsmOnly, enumerable: false });
