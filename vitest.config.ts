import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{main,common,bridge,renderer,test-support,scripts,e2e}/**/*.test.{ts,tsx}'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // The whole suite runs at once on a loaded machine: give polled conditions room before they fail.
    expect: { poll: { timeout: 5_000 } },
  },
});
