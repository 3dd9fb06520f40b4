import { defineConfig } from 'vitest/config';

// Logic tests (*.test.ts) run in plain Node; component tests (*.test.tsx) run under jest-expo.
export default defineConfig({
  test: {
    include: ['{core,chain,text,shielded,engine,ui,devtools,bench}/**/*.test.ts', '*.test.ts'],
    environment: 'node',
    setupFiles: ['devtools/vitestSetup.ts'],
    testTimeout: 20000,
  },
});
