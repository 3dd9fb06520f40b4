module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{core,chain,text,shielded,engine,ui}/**/*.test.tsx'],
  testTimeout: 30000,
};
