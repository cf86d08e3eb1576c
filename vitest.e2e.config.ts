import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
    fileParallelism: true,
    // what a person sees can take a few seconds on a busy machine; a poll gives up after 10 s, not 1 s
    expect: { poll: { timeout: 10000, interval: 50 } },
  },
});
