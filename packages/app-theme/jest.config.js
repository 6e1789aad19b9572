module.exports = {
  displayName: 'app-theme',
  rootDir: __dirname,
  preset: 'jest-expo',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
};
