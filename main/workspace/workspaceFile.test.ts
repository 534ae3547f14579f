/*
 * Runs WorkspaceFile against real files in a fresh temporary folder per test. Each call of open()
 * builds another instance on that folder, which stands for a new run of the app, while the log
 * lines of these instances gather in one array. The tests save through one instance and mostly
 * read back through another, so what they see comes from the disk.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WorkspaceState } from '../../common/channels/workspace.ts';
import { WORKSPACE_FILE_NAME, WorkspaceFile } from './workspaceFile.ts';

const pane = (cell: number, hostId: string | null = 'h1', workingDirectory: string | null = '/srv') => ({ hostId, view: 'Terminal' as const, workingDirectory, cell });
/**
 * A valid tab: two cells, a pane in each, and one divider size per column and row. Overrides
 * replace whole fields, so a changed layout keeps the old divider sizes unless they are given too.
 */
const tab = (over: Partial<WorkspaceState['tabs'][number]> = {}): WorkspaceState['tabs'][number] => ({
  customName: '',
  layout: { columns: 2, rows: 1 },
  dividerSizes: { columns: [1.4, 0.6], rows: [1] },
  panes: [pane(0), pane(1, 'h2', null)],
  conversationIds: ['c1'],
  ...over,
});

let dir: string;
let logged: string[];
const open = () => new WorkspaceFile({ folder: dir, log: (m) => logged.push(m) });
const fileText = () => readFile(path.join(dir, WORKSPACE_FILE_NAME), 'utf8');

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lumora-ws-'));
  logged = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('WorkspaceFile', () => {
  it('keeps the newest of quick saves, survives a new instance, and deletes', async () => {
    const file = open();
    expect(await file.load()).toBeNull();
    const states = [1, 2, 3].map((n) => ({ tabs: Array.from({ length: n }, () => tab()) }));
    // The saves start together with one, two and three tabs; the file must end up with the three
    // of the last call.
    await Promise.all(states.map((s) => file.save(s)));
    expect(await open().load()).toEqual(states[2]);
    await file.delete();
    expect(await open().load()).toBeNull();
    // Deleting a file that is already gone must not reject.
    await file.delete();
  });

  // Each spoiler edits the JSON text as it was written, spacing included. A replace that no longer
  // matches would leave the file valid and the test would fail.
  it.each([
    ['truncated JSON', (text: string) => text.slice(0, text.length / 2)],
    ['not an object', () => '[1,2]'],
    ['a layout over the limits', (text: string) => text.replace('"columns": 2', '"columns": 7')],
    ['divider sizes that do not match the layout', (text: string) => text.replace('1.4,', '')],
    ['a negative divider size', (text: string) => text.replace('1.4', '-1')],
    ['more panes than cells', (text: string) => text.replace('"columns": 2', '"columns": 1').replace(/"columns": \[\s*1.4,\s*0.6\s*\]/, '"columns": [1]')],
    ['a pane outside the layout', (text: string) => text.replace('"cell": 1', '"cell": 5')],
  ])('starts without a saved state from %s', async (_name, spoil) => {
    await open().save({ tabs: [tab()] });
    await writeFile(path.join(dir, WORKSPACE_FILE_NAME), spoil(await fileText()));
    expect(await open().load()).toBeNull();
    expect(logged).toHaveLength(1);
  });

  it('refuses a bad state to save and keeps the stored one', async () => {
    const file = open();
    await file.save({ tabs: [tab()] });
    // The check comes before the write, so the rejected states never reach the file.
    await expect(file.save({ tabs: [tab({ panes: [] })] })).rejects.toThrow('Invalid request');
    await expect(file.save({ tabs: [tab({ layout: { columns: 4, rows: 1 } })] })).rejects.toThrow('Invalid request');
    expect((await file.load())?.tabs).toHaveLength(1);
  });

  it('hands the stored state to the first page of a run only', async () => {
    await open().save({ tabs: [tab()] });
    const file = open();
    expect((await file.takeAtStart())?.tabs).toHaveLength(1);
    expect(await file.takeAtStart()).toBeNull();
  });

  it('drops saves sent after quitting began, an emptied workspace included', async () => {
    const file = open();
    await file.save({ tabs: [tab(), tab()] });
    await file.close();
    // An empty tab list is a valid state, so only the closed flag keeps it from replacing the two
    // stored tabs.
    await file.save({ tabs: [] });
    expect((await open().load())?.tabs).toHaveLength(2);
  });
});
