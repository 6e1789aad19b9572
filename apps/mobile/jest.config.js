const preset = require('jest-expo/jest-preset');

module.exports = {
  displayName: 'mobile',
  rootDir: __dirname,
  preset: 'jest-expo',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  // Run once per platform by the projects of jest.platforms.js.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/platform/'],
  setupFiles: [...preset.setupFiles, '<rootDir>/test/support/skia-setup.ts'],
  testEnvironment: '<rootDir>/test/support/node-http-environment.js',
  // The in-process reference server pulls in one ES-module-only package; compile it too.
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('(?!(', '(?!(content-disposition|'),
  ),
};
