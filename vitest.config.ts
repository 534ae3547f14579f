import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{main,common,bridge,renderer,test-support,scripts,e2e}/**/*.test.{ts,tsx}'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Tests reach only this machine: a connection beyond loopback throws and fails the test.
    setupFiles: ['test-support/offHostGuard.setup.ts'],
    // Browser and server tests each start Chromium, sshd and a back end: half the cores keeps their timing sane.
    maxWorkers: '50%',
    // The whole suite runs at once on a loaded machine: give polled conditions room before they fail.
    expect: { poll: { timeout: 5_000 } },
  },
});
