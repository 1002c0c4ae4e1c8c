import { defineConfig } from 'vitest/config';

// The native projects' check: runs after the build, needs neither an SDK nor the network.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/native/**/*.test.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
