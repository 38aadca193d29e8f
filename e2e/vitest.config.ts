import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // the pages answer in their own time, more slowly on a busy machine
    expect: { poll: { timeout: 5000 } },
  },
});
