import { readFile, writeFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendFrame } from '../../common/bridgeWire.ts';
import { translate } from '../../common/i18n/translate.ts';
import { IpcRegistry, type WindowPeer } from '../ipc/registry.ts';
import { register as registerVault } from '../vault/index.ts';
import { openTestVault, type TestVault } from '../vault/testVault.fixture.ts';
import { register } from './register.ts';
import { SnippetStore } from './snippetStore.ts';

let v: TestVault;
let snippets: SnippetStore;
async function open(): Promise<void> {
  v = await openTestVault();
  snippets = new SnippetStore(v.vault);
}
afterEach(async () => {
  await v?.dispose();
});

const SCRIPT = 'for f in *.log; do\n\tgzip "$f"\ndone\r\necho "done: \\$HOME" \n';

describe('saveSnippet checks', () => {
  it.each<[string, unknown, string]>([
    ['an empty command', { name: 'n', command: '' }, 'Command is required'],
    ['a command of blanks and line breaks only', { command: ' \n\t \n' }, 'Command is required'],
    ['no command at all', { name: 'n', description: 'd', tags: 'a' }, 'Command is required'],
    ['a missing command beside a bad name', { name: 'a\nb' }, 'Command is required'],
    ['the id of no saved snippet', { id: 'gone', command: 'ls' }, 'Snippet not found'],
    ['an empty id', { id: '', command: 'ls' }, 'Invalid request: {error}'],
    ['a command that is not text', { command: 42 }, 'Invalid request: {error}'],
    ['a line break in the name', { name: 'a\nb', command: 'ls' }, 'Invalid request: {error}'],
    ['a description that is not text', { command: 'ls', description: ['x'] }, 'Invalid request: {error}'],
    ['a tag that is not text', { command: 'ls', tags: ['ok', 3] }, 'Invalid request: {error}'],
    ['tags that are neither text nor a list', { command: 'ls', tags: { a: 1 } }, 'Invalid request: {error}'],
    ['no record at all', null, 'Invalid request: {error}'],
    ['a name past 256 characters', { name: 'x'.repeat(257), command: 'ls' }, 'Text is too long (at most {max} characters)'],
    ['a description past 100,000 characters', { command: 'ls', description: 'd'.repeat(100_001) }, 'Text is too long (at most {max} characters)'],
    ['a command past a million characters', { command: 'x'.repeat(1_000_001) }, 'Text is too long (at most {max} characters)'],
    ['a tag past 64 characters', { command: 'ls', tags: ['t'.repeat(65)] }, 'Text is too long (at most {max} characters)'],
    ['101 tags', { command: 'ls', tags: Array.from({ length: 101 }, (_, i) => `t${i}`) }, 'Too many tags (at most {max})'],
  ])('refuses %s, storing nothing', async (_case, input, key) => {
    await open();
    const kept = await snippets.saveSnippet({ name: 'kept', command: 'uptime' });
    v.events.length = 0;
    await expect(snippets.saveSnippet(input as never)).rejects.toMatchObject({ key });
    expect(snippets.listSnippets()).toEqual([kept]);
    expect(v.events).toEqual([]);
  });

  it.each([
    ['the editor text with blanks and an empty entry', ' disk , ,logs,', ['disk', 'logs']],
    ['a list with a repeat in another case', ['Disk', 'logs', 'disk', ''], ['Disk', 'logs']],
    ['no tags at all', undefined, []],
  ])('stores tags from %s in their order', async (_case, tags, stored) => {
    await open();
    expect((await snippets.saveSnippet({ command: 'df -h', tags })).tags).toEqual(stored);
  });
});

describe('stored snippets', () => {
  it('keeps a script of several lines exactly as typed, across a restart', async () => {
    await open();
    const saved = await snippets.saveSnippet({ name: '  Compress logs ', command: SCRIPT, description: 'Old logs\nonly', tags: 'logs' });
    expect(saved).toEqual({ id: expect.any(String), name: 'Compress logs', command: SCRIPT, description: 'Old logs\nonly', tags: ['logs'] });
    expect(v.events).toEqual(['Snippet']);

    const again = await v.reopen();
    expect(new SnippetStore(again.vault).getSnippet(saved.id)).toEqual(saved);
  });

  it('keeps a long script whole', async () => {
    await open();
    const long = 'echo x\n'.repeat(50_000);
    expect((await snippets.saveSnippet({ command: long })).command).toBe(long);
  });

  it('edits in place, keeping its id and every field the edit left out', async () => {
    await open();
    const first = await snippets.saveSnippet({ name: 'a', command: 'ls', description: 'd', tags: 'x,y' });
    const other = await snippets.saveSnippet({ name: 'b', command: 'pwd' });
    const edited = await snippets.saveSnippet({ id: first.id, command: 'ls -la' });
    expect(edited).toEqual({ ...first, command: 'ls -la' });
    const renamed = await snippets.saveSnippet({ id: first.id, name: 'c', tags: '' });
    expect(renamed).toEqual({ ...edited, name: 'c', tags: [] });
    expect(snippets.listSnippets()).toEqual([renamed, other]);
  });

  it('deletes one snippet and leaves the others; an unknown id is "Snippet not found"', async () => {
    await open();
    const a = await snippets.saveSnippet({ command: 'a' });
    const b = await snippets.saveSnippet({ command: 'b' });
    await snippets.deleteSnippet(a.id);
    expect(snippets.listSnippets()).toEqual([b]);
    await expect(snippets.deleteSnippet(a.id)).rejects.toMatchObject({ key: 'Snippet not found' });
    await expect(snippets.deleteSnippet(undefined as never)).rejects.toMatchObject({ key: 'Invalid request: {error}' });
    expect(v.events).toEqual(['Snippet', 'Snippet', 'Snippet']);
  });

  it('reads a snippet whose fields on disk are damaged with those fields empty, losing no other', async () => {
    await open();
    const saved = await snippets.saveSnippet({ name: 'n', command: 'uptime', tags: 't' });
    const file = JSON.parse(await readFile(v.vault.filePath, 'utf8')) as { records: Record<string, Record<string, unknown>[]> };
    file.records.Snippet![0]!.tags = 'not a list';
    file.records.Snippet!.push({ id: 'second', command: 7 });
    await writeFile(v.vault.filePath, JSON.stringify(file));
    const again = new SnippetStore((await v.reopen()).vault);
    expect(again.listSnippets()).toEqual([
      { ...saved, tags: [] },
      { id: 'second', name: '', command: '', description: '', tags: [] },
    ]);
  });
});

describe('snippet channels over the bridge', () => {
  it('answers a save, then announces vaultChanged for Snippet, and fails in the product’s words', async () => {
    await open();
    const ipc = new IpcRegistry(() => ({ t: (key, values) => translate(null, key, values) }), () => undefined);
    register(ipc, snippets);
    registerVault(ipc, v);
    const frames: BackendFrame[] = [];
    const peer: WindowPeer = { deliver: (f) => frames.push(f) };
    ipc.attach(peer);
    let next = 1;
    const invoke = async (ch: string, ...args: unknown[]) => {
      const id = next++;
      ipc.receive(peer, { t: 'invoke', id, ch, args });
      await expect.poll(() => frames.some((f) => 'id' in f && f.id === id)).toBe(true);
      return frames.find((f) => 'id' in f && f.id === id)!;
    };

    expect(await invoke('saveSnippet', { name: 'n', command: '  ' })).toMatchObject({ t: 'fail', error: 'Command is required' });
    const answer = await invoke('saveSnippet', { name: 'n', command: 'ls' });
    await expect.poll(() => frames.length).toBe(3);
    const sent = (answer as { value: unknown }).value;
    expect(frames.slice(1)).toEqual([answer, { t: 'event', ch: 'vaultChanged', args: ['Snippet', { saved: [sent], deleted: [] }] }]);
    expect(await invoke('listSnippets')).toMatchObject({ t: 'answer', value: [{ name: 'n', command: 'ls' }] });
    expect(await invoke('deleteSnippet', 'gone')).toMatchObject({ t: 'fail', error: 'Snippet not found' });
  });
});
