module.exports = {
  displayName: 'mobile',
  rootDir: __dirname,
  preset: 'jest-expo',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
};
