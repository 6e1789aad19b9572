const preset = require('jest-expo/jest-preset');

module.exports = {
  displayName: 'mobile',
  rootDir: __dirname,
  preset: 'jest-expo',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  // Run once per platform by the projects of jest.platforms.js, and in plain Node by jest.node.js.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/platform/', '<rootDir>/test/node/'],
  // The in-process reference server pulls in one ES-module-only package; compile it too.
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.replace('(?!(', '(?!(content-disposition|'),
  ),
};
