import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'content-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // the reliability suite has its own run (npm run test:reliability, and a stage of npm test)
    exclude: ['**/node_modules/**', 'content-server/reliability/**'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
