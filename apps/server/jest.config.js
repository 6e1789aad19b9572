// Some dependencies ship ES modules only (content-disposition of @fastify/static, typebox of the
// schemas): let Babel turn them into CommonJS.
const path = require('node:path');

const babel = ['babel-jest', { configFile: path.join(__dirname, '../../babel.node.config.js') }];
const esmOnly = ['content-disposition', 'typebox'];

module.exports = require('../../jest.node.js')(__dirname, 'server', {
  transform: {
    '^.+\\.tsx?$': babel,
    [`/node_modules/(${esmOnly.join('|')})/.+\\.m?js$`]: babel,
  },
  transformIgnorePatterns: [`/node_modules/(?!(${esmOnly.join('|')})/)`],
  // A PostgreSQL for the tests of that engine (PG_TEST_URL points at an existing one instead).
  globalSetup: '<rootDir>/test/global-setup.js',
  globalTeardown: '<rootDir>/test/global-teardown.js',
  setupFilesAfterEnv: ['<rootDir>/test/jest-setup.ts'],
});
