// Run by `npm test` first: the system packages and the account the tests use,
// installed when this user can, else one command to run and a stop at once.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SETUP = 'scripts/setup-test-deps.sh';
export const SETUP_COMMAND = `sudo bash ${SETUP}`;

export type TestDepsPlan = { readonly kind: 'ready' } | { readonly kind: 'install' } | { readonly kind: 'stop'; readonly message: string };

/** What to do about what the setup script found missing. */
export function planTestDeps(missing: readonly string[], machine: { readonly root: boolean; readonly apt: boolean }): TestDepsPlan {
  if (missing.length === 0) return { kind: 'ready' };
  if (machine.root && machine.apt) return { kind: 'install' };
  const what = `The tests need what this machine lacks: ${missing.join(', ')}.`;
  if (!machine.apt) return { kind: 'stop', message: `${what} Install it with the system's package manager (the list is in ${SETUP}), then run npm test again.` };
  return { kind: 'stop', message: `${what} Run once, then npm test again:\n\n    ${SETUP_COMMAND}\n` };
}

function main(): number {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // Only Debian-family machines have the packages by these names.
  if (process.platform !== 'linux' || !existsSync('/usr/bin/dpkg-query')) return 0;
  const check = spawnSync('bash', [path.join(root, SETUP), '--check'], { encoding: 'utf8' });
  if (check.status !== 0) {
    console.error(check.stderr);
    return 1;
  }
  const missing = check.stdout.split('\n').filter(Boolean);
  const plan = planTestDeps(missing, { root: process.getuid?.() === 0, apt: existsSync('/usr/bin/apt-get') });
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'stop') {
    console.error(plan.message);
    return 1;
  }
  console.log(`\n== Installing what the tests need: ${missing.join(', ')}`);
  return spawnSync('bash', [path.join(root, SETUP)], { stdio: 'inherit' }).status ?? 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exitCode = main();
