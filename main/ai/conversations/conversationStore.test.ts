/*
 * Tests ConversationStore against real folders: list order, pinning and moving, overlapping
 * changes, search, restart and deletion. Each test opens its own store through openStore, and a
 * restart is played by opening a second store on the same folder. The helpers chats and titles
 * create named chats and show the list compactly, so order can be compared as plain strings.
 */
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AgentToolCall, ChatMessage, Conversation } from '../../../common/channels/aiChat.ts';
import { ConversationStore } from './conversationStore.ts';

const folders: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  await Promise.all(folders.splice(0).map((f) => fsp.rm(f, { recursive: true, force: true })));
});

/**
 * Without a folder, makes a temporary one and registers it for removal. A given folder belongs to
 * an earlier call that registered it already.
 */
async function openStore(folder?: string) {
  const dir = folder ?? (await fsp.mkdtemp(path.join(os.tmpdir(), 'lumora-chats-')));
  if (!folder) folders.push(dir);
  // The store's clock: each reading is one second after the last, so updatedAt values differ and
  // follow the order of changes. It starts again at zero for each store opened.
  let tick = 0;
  const store = await ConversationStore.open({
    folder: dir,
    defaults: () => ({ providerId: null, model: null, permissionMode: 'Safe' }),
    log: () => undefined,
    now: () => new Date(Date.UTC(2026, 0, 1, 0, 0, tick++)),
  });
  return { store, dir };
}

/**
 * A user message has no outcome, while an assistant message counts as complete unless extra says
 * otherwise; extra comes last and so overrides any default.
 */
const message = (role: ChatMessage['role'], text: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  role, text, attachments: [], contextSent: [], thinking: '', toolCalls: [], followUps: [], outcome: role === 'User' ? null : 'Complete', error: '', sentAt: '2026-01-01T00:00:00Z', ...extra,
});

const titles = (store: ConversationStore) => store.listConversations().map((s) => `${s.pinned ? 'P' : 'R'}:${s.title}`);

async function chats(store: ConversationStore, ...names: string[]): Promise<Conversation[]> {
  const made: Conversation[] = [];
  // A new chat starts with an empty title, so a patch names it. Creating them one at a time
  // matters: each takes its sortOrder from those already there, giving 0, -1 and -2 for three
  // chats.
  for (const title of names) made.push(await store.patchConversation((await store.createConversation({ scope: 'SavedHosts' })).id, { title }));
  return made;
}

describe('the conversation store', () => {
  it('lists nothing at first, and puts each new chat first in "Recent"', async () => {
    const { store } = await openStore();
    expect(store.listConversations()).toEqual([]);
    expect(store.searchConversations({ scope: 'SavedHosts', text: 'x' })).toEqual([]);
    await chats(store, 'a', 'b', 'c');
    expect(titles(store)).toEqual(['R:c', 'R:b', 'R:a']);
    expect(store.countConversations()).toBe(3);
  });

  it('pins to the top of "Pinned", unpins to the top of "Recent", and moves by dragging', async () => {
    const { store } = await openStore();
    const [a, b, c] = await chats(store, 'a', 'b', 'c');
    await store.patchConversation(a!.id, { pinned: true });
    // Pinned is empty, so a gets sortOrder 0 there. Pinning b next gives it -1, which puts it
    // above a.
    expect(titles(store)).toEqual(['P:a', 'R:c', 'R:b']);
    await store.patchConversation(b!.id, { pinned: true });
    expect(titles(store)).toEqual(['P:b', 'P:a', 'R:c']);
    await store.patchConversation(a!.id, { pinned: false });
    // Recent holds only c at -2 by now, so a returns with -3 and stands first.
    expect(titles(store)).toEqual(['P:b', 'R:a', 'R:c']);
    await store.moveConversation({ id: c!.id, pinned: true, index: 1 });
    // Pinned without c is just b, so index 1 appends c: b is renumbered 0 and c 1.
    expect(titles(store)).toEqual(['P:b', 'P:c', 'R:a']);
    // Index 5 lies past the end and is cut to the group's length, here 1, so b lands after a.
    await store.moveConversation({ id: b!.id, pinned: false, index: 5 });
    expect(titles(store)).toEqual(['P:c', 'R:a', 'R:b']);
  });

  it('a window change during a turn keeps the messages the turn wrote, and new messages keep the place', async () => {
    const { store } = await openStore();
    const [a, b] = await chats(store, 'a', 'b');
    // Deliberately not awaited: update puts the new chat in memory before its first wait, so the
    // patch below starts from a chat that already has the message, even while the write is on its
    // way.
    const turn = store.update(a!.id, (c) => ({ ...c, messages: [...c.messages, message('User', 'hi')] }));
    await store.patchConversation(a!.id, { title: 'renamed', autoApprove: true });
    await turn;
    await store.update(a!.id, (c) => ({ ...c, messages: [...c.messages, message('Assistant', 'hello')] }));
    const stored = store.get(a!.id);
    expect(stored).toMatchObject({ title: 'renamed', autoApprove: true });
    expect(stored.messages.map((m) => m.text)).toEqual(['hi', 'hello']);
    // A new message changes updatedAt, but order goes by sortOrder first, so the renamed chat
    // stays below b.
    expect(titles(store)).toEqual(['R:b', 'R:renamed']);
    expect(store.listConversations().find((s) => s.id === a!.id)?.messageCount).toBe(2);
    expect(b).toBeDefined();
  });

  it('searches titles and message texts of one scope, ignoring case', async () => {
    const { store } = await openStore();
    const [a] = await chats(store, 'Disk usage', 'Nginx');
    await store.update(a!.id, (c) => ({ ...c, messages: [message('User', 'why is /var FULL?')] }));
    const session = await store.createConversation({ scope: 'Session', hostId: 'h1' });
    // Holds the searched word too, yet must not appear in the results, because it belongs to the
    // other scope.
    await store.patchConversation(session.id, { title: 'disk in session' });
    expect(store.searchConversations({ scope: 'SavedHosts', text: 'disk' }).map((s) => s.title)).toEqual(['Disk usage']);
    expect(store.searchConversations({ scope: 'SavedHosts', text: 'full' }).map((s) => s.title)).toEqual(['Disk usage']);
    // An empty search text means no filter: both chats of the scope are listed.
    expect(store.searchConversations({ scope: 'SavedHosts', text: '' })).toHaveLength(2);
    expect(store.listConversations('Session').map((s) => s.title)).toEqual(['disk in session']);
  });

  it('a chat survives a restart with its waiting and running calls ended; attachments are kept beside it', async () => {
    const { store, dir } = await openStore();
    const [a] = await chats(store, 'a');
    const call = (id: string, status: AgentToolCall['status']): AgentToolCall => ({ id, tool: 'RunCommand', hostId: 'h1', arguments: { command: 'ls' }, reason: '', readOnly: true, status, output: '', truncated: false });
    // The returned attachment holds a reference to the stored file in place of its bytes, and that
    // is what goes into the message below.
    const attachments = await store.storeAttachments(a!.id, [{ fileName: 'n.txt', kind: 'TextFile', sizeBytes: 5, content: Buffer.from('notes').toString('base64') }]);
    // Sets up a turn cut off midway: an assistant message without an outcome, one call in each of
    // three states, and a command recorded as still running.
    await store.update(a!.id, (c) => ({
      ...c,
      messages: [message('User', 'go', { attachments }), message('Assistant', 'working', { outcome: null, toolCalls: [call('t1', 'Running'), call('t2', 'AwaitingApproval'), call('t3', 'Done')] })],
      commandsRun: [{ callId: 't1', command: 'ls', hostId: 'h1', kind: 'RunCommand', statusAtRun: 'Running', output: '', truncated: false, ranAt: '2026-01-01T00:00:00Z' }],
    }));
    // The chat's own file must not carry the attachment's bytes, or each save would write them
    // again.
    expect(await fsp.readFile(path.join(dir, `${a!.id}.json`), 'utf8')).not.toContain(Buffer.from('notes').toString('base64'));

    const { store: reopened } = await openStore(dir);
    const back = await reopened.loadConversation(a!.id);
    // On opening, the running call becomes an error, the one awaiting approval becomes skipped and
    // the finished one stays as it was.
    expect(back.messages[1]).toMatchObject({ outcome: 'Interrupted', toolCalls: [{ status: 'Error' }, { status: 'Skipped' }, { status: 'Done' }] });
    expect(back.commandsRun[0]?.statusAtRun).toBe('Error');
    // loadConversation reads the bytes back from beside the chat; get would return only the
    // reference.
    expect(Buffer.from(back.messages[0]!.attachments[0]!.content, 'base64').toString()).toBe('notes');
  });

  it('deletes a chat with its files; a deleted or unknown chat is "Conversation not found"', async () => {
    const { store, dir } = await openStore();
    const [a] = await chats(store, 'a');
    const changes: number[] = [];
    // Records the count at the moment of each notice. The expected [0] proves both that there was
    // a single notice and that the chat was already gone from the store by then.
    store.onChanged(() => changes.push(store.countConversations()));
    await store.deleteConversation(a!.id);
    expect(changes).toEqual([0]);
    expect(await fsp.readdir(dir)).toEqual([]);
    await expect(store.loadConversation(a!.id)).rejects.toThrow('Conversation not found');
    // Opening the folder again shows that the deletion reached the disk and not just memory.
    const { store: reopened } = await openStore(dir);
    expect(reopened.countConversations()).toBe(0);
  });
});
