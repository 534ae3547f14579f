/*
 * Starts the app with a planted module preloaded into its back end through NODE_OPTIONS, and
 * expects the recorded refusal to come out when the app is stopped.
 */
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { startApp } from './app.ts';
import { REFUSAL_MARK } from './offHostGuard.mjs';

const PLANTED = fileURLToPath(new URL('./fixtures/offHost.planted.mjs', import.meta.url));

it('fails a test whose back end tried to reach beyond this machine, even when it hid the error', async () => {
  const app = await startApp({ env: { NODE_OPTIONS: `--import=${JSON.stringify(PLANTED)}` } });
  await expect(app.stop()).rejects.toThrow(`The back end tried to reach beyond this machine:\n${REFUSAL_MARK} 192.0.2.1:443`);
});
