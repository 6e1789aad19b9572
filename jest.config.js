// One Jest run, one project per package (each package owns its jest.config.js).
module.exports = {
  // A machine at a load of twice its cores runs a test several times slower than an idle one:
  // the default 5 s per test is too short for the heavier ones there.
  testTimeout: 30_000,
  projects: [
    '<rootDir>/packages/*/jest.config.js',
    '<rootDir>/apps/*/jest.config.js',
    ...require('./apps/mobile/jest.platforms'),
    '<rootDir>/apps/mobile/jest.node.js',
  ],
};
