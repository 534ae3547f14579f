import { afterAll, afterEach } from 'vitest';
import { GUARD_NODE_OPTION, installOffHostGuard, takeRefusals } from './offHostGuard.mjs';

installOffHostGuard();
// Every Node process the tests start (back ends, bridges, npm) carries the guard as well.
if (!process.env.NODE_OPTIONS?.includes(GUARD_NODE_OPTION)) process.env.NODE_OPTIONS = `${GUARD_NODE_OPTION} ${process.env.NODE_OPTIONS ?? ''}`.trim();

function failOnRefusals(): void {
  const refusals = takeRefusals();
  if (refusals.length > 0) throw new Error(`A test tried to reach beyond this machine:\n${refusals.join('\n')}`);
}
afterEach(failOnRefusals);
afterAll(failOnRefusals);
