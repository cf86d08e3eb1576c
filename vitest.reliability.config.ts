import { defineConfig } from 'vitest/config';

/** The content server's reliability suite: fuzzing, bad uploads, parallel reads, kills during writes. */
export default defineConfig({
  test: {
    include: ['content-server/reliability/**/*.test.ts'],
    environment: 'node',
    testTimeout: 300000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
