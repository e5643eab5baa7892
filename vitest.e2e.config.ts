import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Kathmandu';

// Browser journeys and adapter checks in headless Chromium; run after the unit tests.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Kathmandu' },
    pool: 'forks',
    fileParallelism: true,
    // Each file starts servers, builds or a browser of its own; fewer at once keeps timings steady.
    maxWorkers: 4,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
