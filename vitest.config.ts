import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/**/*.test.ts', 'host/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // a fresh service hashes its demo passwords with a slow hash: a busy machine needs longer
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
    ],
  },
});
