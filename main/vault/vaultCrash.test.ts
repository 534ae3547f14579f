/*
 * Kills a process that saves hosts in an endless loop, three times over the same vault folder, and
 * reopens the vault after each kill to compare it with what was acknowledged. The child gets the
 * test's folder and keychain service, so passwords it sealed can be read here.
 */
import { spawn } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HostStore } from '../hosts/hostStore.ts';
import { openTestVault, type TestVault } from './testVault.fixture.ts';

let v: TestVault | undefined;
afterEach(async () => {
  await v?.dispose();
  v = undefined;
});

/** Runs the save loop in a child process and SIGKILLs it once `acks` saves were acknowledged. */
function burstAndKill(folder: string, service: string, acks: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'saveBurst.fixture.ts'), folder, service], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The highest number acknowledged, -1 for none. Numbering starts at 0, so `seen + 1` is the
    // count: 15 acks are reached at `saved 14`.
    let seen = -1;
    let errors = '';
    // Never leave the loop running if the acknowledgements stop coming.
    const guard = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', () => clearTimeout(guard));
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      for (const m of d.toString().matchAll(/saved (\d+)/g)) seen = Math.max(seen, Number(m[1]));
      if (seen + 1 >= acks && child.exitCode === null) child.kill('SIGKILL');
    });
    // The guard's kill resolves too, so a stalled loop shows up as too low a count in the caller.
    // Any other ending rejects with the child's stderr.
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(seen) : reject(new Error(`save loop ended: ${errors}`))));
  });
}

describe('a vault killed during a burst of saves', () => {
  it('reopens with a readable file holding every acknowledged save, each whole', async () => {
    v = await openTestVault();
    const service = v.keychainService!;
    let lastAcked = -1;
    // These are running totals, not saves per round, since the child numbers on from the records
    // it finds.
    for (const acks of [15, 40, 70]) {
      lastAcked = await burstAndKill(v.folder, service, acks);
      expect(lastAcked + 1).toBeGreaterThanOrEqual(acks);
      const reopened = await v.reopen();
      const hosts = new HostStore(reopened.vault);
      const listed = hosts.listHosts();
      // There may be more than were acknowledged: a save can be written just before the kill, with
      // its line never read.
      expect(listed.length).toBeGreaterThanOrEqual(lastAcked + 1);
      // Saves are one after another, so what survived is an unbroken run from the first.
      expect(listed.map((h) => h.name)).toEqual(listed.map((_, i) => `h${i}`));
      for (const h of [listed[0], listed[listed.length - 1]]) {
        expect(h).toMatchObject({ address: `${h.name}.example.com`, tags: ['burst'], hasPassword: true });
        expect((await hosts.getHostSecrets(h.id)).password).toBe(`pw-${h.name.slice(1)}`);
      }
    }
    expect((await readdir(v.folder)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
