// Runs the .test.tsx suites under the jest-expo preset; plain .test.ts files never match.
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{core,chain,text,shielded,engine,ui}/**/*.test.tsx'],
  setupFiles: ['<rootDir>/ui/jestSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/ui/jestConsole.ts'],
  testTimeout: 30000,
};
