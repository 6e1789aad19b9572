// One Jest run, one project per package (each package owns its jest.config.js).
module.exports = {
  projects: [
    '<rootDir>/packages/*/jest.config.js',
    '<rootDir>/apps/*/jest.config.js',
    ...require('./apps/mobile/jest.platforms'),
    '<rootDir>/apps/mobile/jest.node.js',
  ],
};
