// content-disposition (used by @fastify/static) ships ES modules only: let Babel turn them into CommonJS.
const path = require('node:path');

const babel = ['babel-jest', { configFile: path.join(__dirname, '../../babel.node.config.js') }];

module.exports = require('../../jest.node.js')(__dirname, 'server', {
  transform: { '^.+\\.tsx?$': babel, '/content-disposition/.+\\.js$': babel },
  transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
  // A PostgreSQL for the tests of that engine (PG_TEST_URL points at an existing one instead).
  globalSetup: '<rootDir>/test/global-setup.js',
  globalTeardown: '<rootDir>/test/global-teardown.js',
  setupFilesAfterEnv: ['<rootDir>/test/jest-setup.ts'],
});
