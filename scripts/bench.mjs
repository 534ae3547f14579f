// `npm run bench [name]`: builds when a source is newer than the last build
// (into LUMORA_BUILD_DIR when set, as the test rig reads it), then runs every
// benchmark under bench/, or those whose file name contains `name`.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureFreshBuild, root } from './freshBuild.mjs';

const only = process.argv[2];

// A stale build would measure code that is no longer there.
ensureFreshBuild();

// The app keeps its vault key in the OS keychain: without a D-Bus session each
// benchmark runs in a private one with an unlocked keyring.
const withKeyring = process.platform === 'linux' && !process.env.DBUS_SESSION_BUS_ADDRESS;
const files = readdirSync(path.join(root, 'bench')).filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
if (files.length === 0) {
  console.error(only ? `No benchmark under bench/ matches "${only}"` : 'No benchmarks under bench/');
  process.exit(1);
}
const failed = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const command = [path.join(root, 'node_modules/.bin/tsx'), path.join('bench', file)];
  const r = withKeyring
    ? spawnSync('bash', [path.join(root, 'scripts/with-keyring.sh'), ...command], { cwd: root, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' })
    : spawnSync(command[0], command.slice(1), { cwd: root, stdio: 'inherit' });
  // dbus-daemon's notes about its session are noise here; everything else is shown.
  if (withKeyring) process.stderr.write((r.stderr ?? '').split('\n').filter((l) => l !== '' && !/^dbus-daemon\[/.test(l)).map((l) => `${l}\n`).join(''));
  if (r.status !== 0) failed.push(file);
}
if (failed.length > 0) console.error(`\nFailed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
