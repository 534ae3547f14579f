/*
 * Checks the channel contract from two sides. The first suite scans the source text of the back
 * end and the window for channel names written as string literals, and compares each with the kind
 * the contract gives it. The second drives a real IpcRegistry through a fake window peer: an
 * invoke frame goes in, and the frame delivered back under the same id is the answer examined.
 * Handlers there only record their channel's name, so an empty record shows that bad input was
 * turned away before any handler ran.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BackendFrame } from '../../common/bridgeWire.ts';
import { channels, type ChannelName, type RequestName } from '../../common/channels/index.ts';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { IpcRegistry, type WindowPeer } from './registry.ts';

/**
 * Two levels above main/ipc, the folder that holds both main and renderer.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');

async function sourceFiles(folder: string): Promise<string[]> {
  const entries = await readdir(path.join(ROOT, folder), { recursive: true, withFileTypes: true });
  // Tests and fixtures are left out, since they may use names outside the contract on purpose. The
  // listing is recursive, so parentPath, not the folder asked for, locates each entry.
  return entries
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.(test|e2e\.test|fixture)\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Every `call('name'` in the product's own code of a folder, with where it is. */
async function namesCalled(folder: string, call: RegExp): Promise<Array<[name: string, file: string]>> {
  const found: Array<[string, string]> = [];
  for (const file of await sourceFiles(folder)) {
    const text = await readFile(file, 'utf8');
    // Group 1 of each pattern is the method and group 2 the channel name. Only a single-quoted
    // literal right after the parenthesis is found; a name passed in a variable goes unchecked.
    for (const match of text.matchAll(call)) found.push([match[2]!, path.relative(ROOT, file)]);
  }
  return found;
}

/**
 * The own-property test turns an unknown name into 'missing', so it is listed with its file
 * instead of throwing on the read of kind.
 */
const kindOf = (name: string) => (Object.hasOwn(channels, name) ? channels[name as ChannelName].kind : 'missing');

describe('every name in use is an operation of the contract', () => {
  it.each([
    ['back-end requests handled', 'main', /\.(handle)\(\s*'(\w+)'/g, ['request']],
    ['back-end messages listened to', 'main', /\.(listen)\(\s*'(\w+)'/g, ['message']],
    ['back-end events emitted', 'main', /\.(emit)\(\s*'(\w+)'/g, ['event']],
    ['back-end questions raised', 'main', /\.(raise)\(\s*'(\w+)'/g, ['question']],
    ['window requests', 'renderer', /\b(invoke)\(\s*'(\w+)'/g, ['request']],
    ['window messages', 'renderer', /\b(send)\(\s*'(\w+)'/g, ['message']],
    ['window subscriptions', 'renderer', /\b(subscribe)\(\s*'(\w+)'/g, ['event']],
    ['window question views', 'renderer', /\b(registerBackendRequestView)\(\s*'(\w+)'/g, ['question']],
  ] as const)('%s', async (_, folder, call, kinds) => {
    const found = await namesCalled(folder, call);
    // A pattern that matches nothing would leave the list of wrong names empty and pass, so at
    // least one call must be found.
    expect(found.length).toBeGreaterThan(0);
    const wrong = found.filter(([name]) => !(kinds as readonly string[]).includes(kindOf(name)));
    expect(wrong).toEqual([]);
  });
});

/**
 * A fresh registry for each test, with English wording, a log that drops everything and a
 * recording handler on every request channel.
 */
function bridge() {
  const ipc = new IpcRegistry(() => new MessageLookup('en', null, 'linux'), () => undefined);
  const handled: string[] = [];
  for (const [name, channel] of Object.entries(channels)) {
    if (channel.kind === 'request') ipc.handle(name as RequestName, (() => handled.push(name)) as never);
  }
  const frames: BackendFrame[] = [];
  const peer: WindowPeer = { deliver: (f) => frames.push(f) };
  ipc.attach(peer);
  // Ids start at 1 in each bridge, which is why the unknown-operation test can expect id 1.
  let next = 1;
  const invoke = async (ch: string, args: unknown[]) => {
    const id = next++;
    ipc.receive(peer, { t: 'invoke', id, ch, args });
    // The answer may arrive after receive returns, so this waits for a frame with the call's own
    // id; frames without an id are skipped.
    await expect.poll(() => frames.some((f) => 'id' in f && f.id === id)).toBe(true);
    return frames.find((f) => 'id' in f && f.id === id)!;
  };
  return { invoke, handled };
}

describe('a channel handed input of the wrong shape', () => {
  // Columns are the channel, its whole argument list, the finished error text and the wording key
  // before its placeholders are filled. An empty list means no input at all, and two entries mean
  // one too many.
  it.each<[string, unknown[], string, string]>([
    ['saveHost', [{}], 'Server address is required', 'Server address is required'],
    ['saveHost', ['db.example.com'], 'Invalid request: the host must be a record', 'Invalid request: {error}'],
    ['saveHost', [{ id: 'a b', address: 'db' }], 'Invalid host id', 'Invalid host id'],
    ['saveHost', [{ address: 'db', port: '22' }], 'Invalid request: port must be a whole number from 1 to 65535', 'Invalid request: {error}'],
    ['deleteHost', [], 'Invalid host id', 'Invalid host id'],
    ['connect', [42], 'Invalid host id', 'Invalid host id'],
    ['connect', [{ address: ' ' }], 'Server address is required', 'Server address is required'],
    ['testConnection', [{ id: 7, address: 'db' }], 'Invalid host id', 'Invalid host id'],
    ['saveSnippet', [{ command: '   ' }], 'Command is required', 'Command is required'],
    ['saveIdentity', [{ name: 'ops' }], 'Username is required', 'Username is required'],
    ['importKey', [{ name: 'k', privateKey: '' }], 'Private key content is required', 'Private key content is required'],
    ['generateKey', [{ keyType: 'RSA', bits: 1024 }], 'Invalid request: RSA keys can be 2048, 3072, 4096 bits long', 'Invalid request: {error}'],
    ['listActivityDays', ['a/b'], 'Invalid log path', 'Invalid log path'],
    ['readActivityDay', [{ hostId: 'h1', day: '2024-02-30' }], 'Invalid date', 'Invalid date'],
    ['readActivityDay', [{ hostId: 'h1', day: '2024-02-01', count: 0 }], 'Invalid request: count must be at least 1', 'Invalid request: {error}'],
    ['openShell', [{ connectionId: 'c', columns: 80, rows: 24, workingDirectory: 'relative' }], 'Invalid working directory', 'Invalid working directory'],
    ['listLocalFolder', [{ path: '/' }], 'Invalid request: the path must be text', 'Invalid request: {error}'],
    ['saveWorkspaceState', [{ tabs: 'none' }], 'Invalid request: tabs: Invalid input: expected array, received string', 'Invalid request: {error}'],
    ['countRecords', ['Passwords'], 'Invalid request: unknown record kind', 'Invalid request: {error}'],
    ['listHosts', ['extra'], 'Invalid request: this operation takes no input', 'Invalid request: {error}'],
    ['importKey', [{ privateKey: 'k' }, 'extra'], 'Invalid request: this operation takes one input', 'Invalid request: {error}'],
  ])('%s %j answers “%s” and never reaches its handler', async (ch, args, error, key) => {
    const { invoke, handled } = bridge();
    expect(await invoke(ch, args)).toMatchObject({ t: 'fail', error, key });
    expect(handled).toEqual([]);
  });

  // 'constructor' and '__proto__' are found on any ordinary object through its prototype, so a
  // careless lookup would take them for operations.
  it.each(['noSuchOperation', 'constructor', '__proto__', 'shellData', 'confirmHostKey'])('answers the unknown operation %s by its name', async (ch) => {
    const { invoke } = bridge();
    expect(await invoke(ch, [])).toEqual({ t: 'fail', id: 1, error: `Unknown operation: ${ch}`, key: 'Unknown operation: {name}' });
  });
});
