const nodeProject = require('../../jest.node.js');

module.exports = nodeProject(__dirname, 'server', {
  esmOnly: nodeProject.serverEsmOnly,
  // A PostgreSQL for the tests of that engine (PG_TEST_URL points at an existing one instead).
  globalSetup: '<rootDir>/test/global-setup.js',
  globalTeardown: '<rootDir>/test/global-teardown.js',
  setupFilesAfterEnv: ['<rootDir>/test/jest-setup.ts'],
});
