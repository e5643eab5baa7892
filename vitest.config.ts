import { defineConfig } from 'vitest/config';

// An offset that is neither zero nor a whole hour, so local-time mistakes show.
process.env.TZ = 'Asia/Kathmandu';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Kathmandu' },
    pool: 'forks',
    testTimeout: 15000,
    // The colour library's published files import some of their own modules without the
    // ".js" extension, which Node's loader refuses; let Vite resolve them instead.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
