/*
 * Exercises the journal a large vault writes its changes to instead of rewriting its whole file.
 * The tests fill a vault with thousands of numbered hosts, change it, and mostly reopen it to see
 * what a restart reads back. Opening or flushing folds the journal into the file and removes it,
 * so a look at the journal has to come before either. Crashes are imitated by appending lines to
 * the journal by hand, or made real by killing a child process that is saving.
 */
import { spawn } from 'node:child_process';
import { appendFile, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { blankHost } from '../../common/records/index.ts';
import { HostStore } from '../hosts/hostStore.ts';
import type { RecordInput } from './storedRecords.ts';
import { testVaultsPerTest, type TestVault } from './testVault.fixture.ts';
import { VAULT_JOURNAL_NAME } from './vaultJournal.ts';

const vault = testVaultsPerTest();

/**
 * The number in the name and address lets a test tell from the list alone which host is missing or
 * out of place.
 */
const fleetHost = (i: number): RecordInput<'Host'> => ({ ...blankHost(), name: `h${i}`, address: `h${i}.example.com`, tags: ['burst'] });

/** A vault far above the size that is rewritten whole, so each change goes to the journal. */
async function largeVault(count: number): Promise<TestVault> {
  const v = await vault();
  await v.vault.replaceRecords(['Host'], { Host: Array.from({ length: count }, (_, i) => fleetHost(i)) });
  // Emptied in place, so that events from filling the vault are not mixed with later ones.
  v.events.length = 0;
  return v;
}

const journalOf = (v: TestVault) => path.join(v.folder, VAULT_JOURNAL_NAME);

/** Runs the save loop in a child process and SIGKILLs it at the start of the save after `acks` acknowledged ones. */
function killDuringSave(folder: string, service: string, acks: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // A separate process, because SIGKILL gives it no chance to flush or clean up, and this one
    // must survive to inspect the folder.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'saveBurst.fixture.ts'), folder, service], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let seen = -1;
    let errors = '';
    const guard = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.on('exit', () => clearTimeout(guard));
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      // One chunk can carry several reports, so the highest number counts. Numbers go on from the
      // 10,000 hosts already there: with `acks` 5 the kill comes at 10004, since 10004 - 10000 + 1
      // = 5.
      for (const m of d.toString().matchAll(/saved (\d+)/g)) seen = Math.max(seen, Number(m[1]));
      // The loop starts the next save as soon as it reports one, so this lands inside a save.
      if (seen - 10_000 + 1 >= acks && child.exitCode === null) child.kill('SIGKILL');
    });
    // Death by SIGKILL is the expected end and yields the last number reported, -1 if there was
    // none; any other end rejects with what the child wrote to stderr.
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(seen) : reject(new Error(`save loop ended: ${errors}`))));
  });
}

describe('a vault of 10,000 hosts', () => {
  it('writes a save to the journal alone, and reads it back after a restart', async () => {
    const v = await largeVault(10_000);
    const hosts = new HostStore(v.vault);
    const fileBefore = await readFile(v.vault.filePath);
    const first = hosts.listHosts()[0]!;

    await hosts.saveHost({ id: first.id, address: 'moved.example.com', password: 'journal-secret-51ab' });
    await hosts.deleteHost(hosts.listHosts()[1]!.id);
    const added = await hosts.saveHost({ address: 'new.example.com', name: 'new' });

    expect((await readFile(v.vault.filePath)).equals(fileBefore)).toBe(true);
    // Three small changes stay under 4 KB, which a copy of 10,000 hosts could not.
    expect((await stat(journalOf(v))).size).toBeLessThan(4096);
    expect(await readFile(journalOf(v), 'utf8')).not.toContain('journal-secret-51ab');

    const again = new HostStore((await v.reopen()).vault);
    const listed = again.listHosts();
    // One host deleted and one added leave the count at 10,000.
    expect(listed).toHaveLength(10_000);
    expect(listed[0]).toMatchObject({ id: first.id, name: 'h0', address: 'moved.example.com', hasPassword: true });
    // h1 was deleted, so h2 moves up to second place, while the edited h0 keeps its position and
    // the new host goes last.
    expect(listed[1]!.name).toBe('h2');
    expect(listed.at(-1)).toMatchObject({ id: added.id, name: 'new' });
    expect((await again.getHostSecrets(first.id)).password).toBe('journal-secret-51ab');
    // Opening folded the journal into the file.
    expect(await readdir(v.folder)).not.toContain(VAULT_JOURNAL_NAME);
  });

  it('journals AI providers and forward rules with their secrets encrypted, and reads them back whole', async () => {
    const v = await largeVault(10_000);
    const provider = await v.vault.putRecord('AiProvider', {
      name: 'Provider', preset: null, apiProtocol: 'OpenAiCompatible', baseUrl: 'https://api.example.com', apiKey: 'sk-journal-key-7d7d',
      extraHeaders: JSON.stringify({ 'X-Org': 'header-journal-value-3c3c' }), extraHeaderNames: ['X-Org'], models: ['m1'], defaultModel: 'm1', maxTokens: null, toolCalling: true,
    });
    const rule = await v.vault.putRecord('ForwardRule', {
      name: 'db', kind: 'Local', viaHostId: v.vault.listRecords('Host')[0]!.id, bindAddress: '', bindPort: 5433, destinationHost: 'db.internal', destinationPort: 5432,
    });
    const journal = await readFile(journalOf(v), 'utf8');
    for (const secret of ['sk-journal-key-7d7d', 'header-journal-value-3c3c']) expect(journal).not.toContain(secret);

    const again = (await v.reopen()).vault;
    expect(again.getRecord('ForwardRule', rule.id)).toEqual(rule);
    const read = again.getRecord('AiProvider', provider.id)!;
    expect(read).toMatchObject({ extraHeaderNames: ['X-Org'], models: ['m1'], defaultModel: 'm1' });
    // The stored record does not hold the plain key, so it is compared through `revealSecret`; the
    // rule above has no secret and can be compared whole.
    expect(await again.revealSecret(read.apiKey)).toBe('sk-journal-key-7d7d');
    expect(JSON.parse(await again.revealSecret(read.extraHeaders))).toEqual({ 'X-Org': 'header-journal-value-3c3c' });
  });

  it('announces what each change did, record by record', async () => {
    const v = await largeVault(10_000);
    const seen: unknown[] = [];
    v.vault.onChange((kind, change) => seen.push([kind, change]));
    const [a, b] = v.vault.listRecords('Host');
    const group = await v.vault.putRecord('HostGroup', { name: 'g', defaultUsername: '' });
    // Two steps in one change must reach listeners as a single Host announcement, carrying both
    // the saved record and the deleted id.
    await v.vault.change((draft) => {
      draft.putStored('Host', { ...a!, groupId: group.id });
      draft.delete('Host', b!.id);
    });
    // Replacing a kind whole is announced as `null` rather than as lists, which tells whoever
    // keeps a copy to read the kind anew.
    await v.vault.replaceRecords(['Host'], { Host: [fleetHost(0)] });
    expect(seen).toEqual([
      ['HostGroup', { saved: [group], deleted: [] }],
      ['Host', { saved: [{ ...a, groupId: group.id }], deleted: [b!.id] }],
      ['Host', null],
    ]);
  });

  it('skips a journal line cut short by a crash, and keeps every whole one', async () => {
    const v = await largeVault(3000);
    const saved = await v.vault.putRecord('Host', fleetHost(3000));
    // The line stops in the middle of its JSON and has no line break, as an interrupted append
    // would leave it.
    await appendFile(journalOf(v), '{"generation":0,"changes":[{"kind":"Host","put":{"id":"torn","addr');
    const again = await v.reopen();
    expect(again.vault.countRecords('Host')).toBe(3001);
    expect(again.vault.getRecord('Host', saved.id)?.name).toBe('h3000');
    expect(again.vault.getRecord('Host', 'torn')).toBeUndefined();
    // A save after the recovery must not end up glued to the torn tail, or it would be lost with
    // it. The next reopen proves it was kept: 3000 + 1 + 1 = 3002.
    await again.vault.putRecord('Host', fleetHost(3001));
    expect((await again.reopen()).vault.countRecords('Host')).toBe(3002);
  });

  it('ignores journal lines already folded into the file, as after a crash between the two', async () => {
    const v = await largeVault(3000);
    const [kept] = v.vault.listRecords('Host');
    await v.vault.putRecord('Host', fleetHost(3000));
    await v.vault.flush();
    expect(await readdir(v.folder)).not.toContain(VAULT_JOURNAL_NAME);
    // This line is whole and valid, so only its old generation can rule it out. Were it applied,
    // the first host would vanish and the count would be 3000 instead of 3001.
    await appendFile(journalOf(v), `${JSON.stringify({ generation: 0, changes: [{ kind: 'Host', delete: kept!.id }] })}\n`);
    const again = await v.reopen();
    expect(again.vault.getRecord('Host', kept!.id)).toBeDefined();
    expect(again.vault.countRecords('Host')).toBe(3001);
  });

  it('keeps every acknowledged save when killed during a save', async () => {
    const v = await largeVault(10_000);
    const service = v.keychainService!;
    // Both rounds use the same folder, so the second goes on from what the first left behind. Its
    // 30 is also counted from 10,000 and includes the saves of the first round.
    for (const acks of [5, 30]) {
      const lastAcked = await killDuringSave(v.folder, service, acks);
      const reopened = await v.reopen();
      const listed = new HostStore(reopened.vault).listHosts();
      // Numbering starts at 0, so a last report of 10004 means at least 10005 hosts. There may be
      // more, because the save under way at the kill can have reached the disk without being
      // reported.
      expect(listed.length).toBeGreaterThanOrEqual(lastAcked + 1);
      // Names without a gap or a repeat show that no save in the middle was lost or applied twice.
      expect(listed.map((h) => h.name)).toEqual(listed.map((_, i) => `h${i}`));
      const last = listed.at(-1)!;
      // The last host may come from that unreported save; if it is there at all, it must be
      // complete, password included.
      expect(last).toMatchObject({ address: `${last.name}.example.com`, hasPassword: true });
      expect((await new HostStore(reopened.vault).getHostSecrets(last.id)).password).toBe(`pw-${last.name.slice(1)}`);
    }
    expect((await readdir(v.folder)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
