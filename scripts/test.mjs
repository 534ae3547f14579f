// `npm test`: lint, type check, language-table check, build, then every test
// inside a D-Bus session with an unlocked keyring.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const extra = process.argv.slice(2);

/**
 * Runs one stage in the foreground and ends the whole run at the first that fails, passing on its
 * exit code. A stage killed by a signal or never launched has a null status, which becomes 1.
 */
function step(title, cmd, args) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${title} failed`);
    process.exit(r.status ?? 1);
  }
}

// Before anything slow, so a missing package stops the run at once.
const deps = spawnSync(bin('tsx'), ['scripts/testDeps.ts'], { cwd: root, stdio: 'inherit' });
if (deps.status !== 0) process.exit(deps.status ?? 1);

// Arguments go to vitest as they are, so `npm test -- testDeps` skips these four stages and runs
// just the matching tests, without making a build here.
if (extra.length === 0) {
  step('Lint', bin('eslint'), ['.']);
  step('Type check', bin('tsc'), ['-b']);
  step('Language tables', bin('tsx'), ['scripts/check-tables.ts']);
  step('Build', process.execPath, ['scripts/build.mjs']);
}

const report = path.join(root, '.tmp', 'vitest-report.json');
mkdirSync(path.dirname(report), { recursive: true });
// With the old report gone, a report found after the run was written by this run. Otherwise a
// vitest that died early would be summed up with the previous counts.
rmSync(report, { force: true });
console.log('\n== Tests');
const r = spawnSync(
  path.join(root, 'scripts/with-keyring.sh'),
  [bin('vitest'), 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra],
  { cwd: root, stdio: 'inherit' },
);
if (existsSync(report)) {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  const skipped = result.numPendingTests + result.numTodoTests;
  console.log(`\nTests: ${result.numPassedTests} passed, ${result.numFailedTests} failed${skipped ? `, ${skipped} skipped` : ''}`);
}
// The exit waits until here, not in `step`, so that a run with failed tests still prints its
// counts.
process.exit(r.status ?? 1);
