/*
 * Checks the choice between going on, installing and stopping as a pure function, with made-up
 * machines, so nothing is installed. The last test instead runs the real setup script in its check
 * mode.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { planTestDeps, SETUP_COMMAND } from './testDeps.ts';

describe('what npm test does about missing system packages', () => {
  it.each<[string, string[], { root: boolean; apt: boolean }, string]>([
    ['goes on when nothing is missing', [], { root: false, apt: true }, 'ready'],
    ['installs them as root', ['chromium', 'xvfb'], { root: true, apt: true }, 'install'],
    ['stops without root', ['chromium'], { root: false, apt: true }, 'stop'],
    ['stops without apt-get, even as root', ['chromium'], { root: true, apt: false }, 'stop'],
  ])('%s', (_, missing, machine, kind) => {
    expect(planTestDeps(missing, machine).kind).toBe(kind);
  });

  it('names what is missing and the one command to run', () => {
    const plan = planTestDeps(['chromium', 'account lumoratest'], { root: false, apt: true });
    expect(plan).toMatchObject({ kind: 'stop', message: expect.stringContaining('chromium, account lumoratest') });
    // The kind test narrows the union so that `message` can be read; any other kind gives false,
    // which fails here too.
    expect(plan.kind === 'stop' && plan.message).toContain(SETUP_COMMAND);
  });

  // `execFileSync` throws on a non-zero exit, so this asks for a check that succeeds and also
  // lists nothing.
  it('finds nothing missing on this machine, where the tests run', () => {
    expect(execFileSync('bash', ['scripts/setup-test-deps.sh', '--check'], { encoding: 'utf8' })).toBe('');
  });
});
