import { describe, expect, it } from 'vitest';
import type { ShellInputOrigin } from '../../common/channels/terminal.ts';
import type { ActivityEntryInput } from '../../common/records/index.ts';
import type { ConnectionEvent } from '../ssh/index.ts';
import type { ShellObserver } from '../terminal/index.ts';
import { ActivityRecorder } from './recorder.ts';
import { englishWords } from './testLog.fixture.ts';

/** The recorder between stand-ins for the two services, its entries kept in order. */
function rig() {
  const entries: Array<ActivityEntryInput & { hostId: string }> = [];
  const connections = new Map<string, { hostId: string | null; username: string }>();
  let onConnection: (event: ConnectionEvent) => void = () => undefined;
  let observer: ShellObserver = {};
  const recorder = new ActivityRecorder({
    log: { appendActivity: (hostId, entry) => entries.push({ hostId, ...entry }) },
    connections: {
      onEvent: (listener) => ((onConnection = listener), () => undefined),
      get: (id) => connections.get(id),
    },
    shells: { observe: (o) => ((observer = o), () => undefined) },
    hostAddress: (hostId) => (hostId === 'h1' ? { address: 'fe80::1', port: 2222 } : undefined),
    wording: () => englishWords,
  });
  const state = (id: string, s: 'connecting' | 'connected' | 'disconnected' | 'error', message = '') => onConnection({ type: 'state', id, state: s, message });
  return {
    entries,
    recorder,
    begin(id: string, hostId: string | null) {
      connections.set(id, { hostId, username: 'ann' });
      state(id, 'connecting');
    },
    connect(id: string, hostId: string | null) {
      this.begin(id, hostId);
      state(id, 'connected');
    },
    state,
    shell: (shellId: string, connectionId: string) => observer.opened?.(shellId, connectionId),
    input: (shellId: string, text: string, origin?: ShellInputOrigin) => observer.input?.(shellId, text, origin),
    output: (shellId: string, text: string) => observer.output?.(shellId, text),
  };
}

const lines = (r: ReturnType<typeof rig>) => r.entries.filter((e) => e.kind === 'COMMAND').map((e) => [e.text, e.source, e.origin ?? '']);
const keys = (text: string) => Array.from(text);

describe('whose line it is', () => {
  const snippet: ShellInputOrigin = { by: 'snippet' };
  it.each<[string, (r: ReturnType<typeof rig>) => void, string[][]]>([
    ['a snippet inserted, then Enter typed by the user', (r) => (r.input('s', 'df -h', snippet), r.input('s', '\r')), [['df -h', 'Terminal', 'From Snippets']]],
    ['the user starting a line a snippet ends', (r) => (keys('sudo ').forEach((k) => r.input('s', k)), r.input('s', 'ls\r', snippet)), [['sudo ls', 'Terminal', 'From Snippets']]],
    ['a snippet line dropped with Ctrl+C, then a typed one', (r) => (r.input('s', 'rm -rf tmp', snippet), r.input('s', '\x03'), keys('id\r').forEach((k) => r.input('s', k))), [['id', 'Terminal', '']]],
    ['a typed line after a snippet that ran', (r) => (r.input('s', 'uptime\r', snippet), keys('id\r').forEach((k) => r.input('s', k))), [['uptime', 'Terminal', 'From Snippets'], ['id', 'Terminal', '']]],
    ['another party typing', (r) => r.input('s', 'ls\r', { by: 'party', source: 'MCP · Cursor' }), [['ls', 'AiTools', 'From MCP · Cursor']]],
    ['the terminal answering the server in the middle of a line', (r) => (r.input('s', 'ec'), r.input('s', '\x1b[?1;2c\r', { by: 'terminal' }), r.input('s', 'ho hi\r')), [['echo hi', 'Terminal', '']]],
  ])('%s', (_case, act, expected) => {
    const r = rig();
    r.connect('c1', 'h1');
    r.shell('s', 'c1');
    act(r);
    expect(lines(r)).toEqual(expected);
  });
});

describe('connections', () => {
  it('names the connection by user, address (IPv6 bracketed) and port, and logs nothing for an attempt given up', () => {
    const r = rig();
    r.connect('c1', 'h1');
    r.state('c1', 'disconnected', 'Connection closed');
    r.begin('c2', 'h1');
    r.state('c2', 'disconnected', 'Connection closed');
    expect(r.entries.map((e) => `${e.kind} ${e.text} ${e.result}`)).toEqual(['CONNECT ann@[fe80::1]:2222 ok', 'DISCONNECT ann@[fe80::1]:2222 ok']);
  });

  it('records nothing of an address that is no saved host, nor of its shells', () => {
    const r = rig();
    r.connect('q1', null);
    r.shell('s', 'q1');
    r.input('s', 'ls\r');
    r.state('q1', 'disconnected');
    expect(r.entries).toEqual([]);
  });
});
