// Shared Jest settings for a package that runs in plain Node.
const path = require('node:path');

module.exports = function nodeProject(dir, name, extra = {}) {
  return {
    displayName: name,
    rootDir: dir,
    testEnvironment: 'node',
    testMatch: ['<rootDir>/test/**/*.test.ts'],
    transform: {
      '^.+\\.tsx?$': ['babel-jest', { configFile: path.join(__dirname, 'babel.node.config.js') }],
    },
    ...extra,
  };
};
