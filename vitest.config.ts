import { defineConfig } from 'vitest/config';

// A zone far from UTC so that local/UTC mix-ups fail.
process.env.TZ = 'Asia/Kathmandu';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // A focused test would silently leave the others out.
    allowOnly: false,
    setupFiles: ['tests/support/fast_check_seed.ts'],
  },
});
