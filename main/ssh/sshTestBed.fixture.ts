// A connection service over a real vault, with a scripted stand-in for the
// window that answers its questions through the real registry and requests.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BackendFrame } from '../../common/bridgeWire.ts';
import type { CredentialPromptRequest, HostKeyRequest, QuickConnectTarget } from '../../common/channels/ssh.ts';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import type { Host, HostInput } from '../../common/records/index.ts';
import type { SshdServer } from '../../test-support/sshd.ts';
import { HostStore } from '../hosts/index.ts';
import { BackendRequests } from '../ipc/backendRequests.ts';
import { IpcRegistry, type WindowPeer } from '../ipc/registry.ts';
import { openTestVault, type TestVault } from '../vault/testVault.fixture.ts';
import { ConnectionFailure } from './connectionErrors.ts';
import { register } from './register.ts';
import type { ConnectionEvent } from './sshConnection.ts';
import { SshConnections, type ConnectOptions, type SshConnectionsOptions } from './sshConnections.ts';

const run = promisify(execFile);

export type Question =
  | { readonly channel: 'promptCredential'; readonly request: CredentialPromptRequest }
  | { readonly channel: 'confirmHostKey'; readonly request: HostKeyRequest };

/** What the stand-in window answers; undefined leaves the question open. */
export type Answerer = (question: Question) => unknown;

export interface Settled {
  readonly id: string;
  readonly state: string;
  readonly message: string;
}

export interface SshTestBed {
  readonly vault: TestVault;
  readonly hosts: HostStore;
  readonly ssh: SshConnections;
  readonly ipc: IpcRegistry;
  readonly requests: BackendRequests;
  /** Every question the window was asked, in order. */
  readonly asked: Question[];
  readonly events: ConnectionEvent[];
  /** Every frame the window received, in order. */
  readonly frames: BackendFrame[];
  answer: Answerer;
  saveHost(input: HostInput): Promise<Host>;
  /** Trusts the server's first host key, so no dialog comes for it. */
  trust(server: SshdServer, address?: string): Promise<void>;
  /** Starts a connection and waits for it to be connected or to fail. */
  connect(target: string | QuickConnectTarget, options?: ConnectOptions): Promise<Settled>;
  /** The window's page goes away and a new one takes its place. */
  replaceWindowPage(): void;
  dispose(): Promise<void>;
}

/**
 * Answers by kind: a text per prompt kind, true / false for host keys; a
 * function per kind for answers that change.
 */
export function answers(table: {
  UsernamePrompt?: string | null;
  PasswordPrompt?: string | null | ((r: CredentialPromptRequest) => string | null);
  KeyboardInteractivePrompt?: string | null;
  PassphrasePrompt?: string | null | ((r: CredentialPromptRequest) => string | null);
  hostKey?: boolean;
}): Answerer {
  return (q) => {
    if (q.channel === 'confirmHostKey') return table.hostKey ?? true;
    const entry = table[q.request.kind];
    if (typeof entry === 'function') return entry(q.request);
    return entry === undefined ? null : entry;
  };
}

export async function openSshTestBed(options: Partial<SshConnectionsOptions> = {}): Promise<SshTestBed> {
  const vault = await openTestVault();
  const hosts = new HostStore(vault.vault);
  const ipc = new IpcRegistry(() => new MessageLookup('en', null, 'linux'), () => undefined);
  const requests = new BackendRequests(ipc);
  const asked: Question[] = [];
  const frames: BackendFrame[] = [];
  const events: ConnectionEvent[] = [];
  const ssh = new SshConnections({
    ...vault,
    hosts,
    requests,
    wording: () => new MessageLookup('en', null, 'linux'),
    agentSocket: () => undefined,
    log: () => undefined,
    ...options,
  });
  ssh.onEvent((event) => events.push(event));
  register(ipc, ssh);

  const bed: SshTestBed = {
    vault,
    hosts,
    ssh,
    ipc,
    requests,
    asked,
    events,
    frames,
    answer: answers({}),
    saveHost: (input) => hosts.saveHost(input),
    async trust(server, address = server.host) {
      const key = server.hostKeys[0]!;
      await vault.knownHosts.trustHostKey(address, server.port, key.type, key.fingerprint);
    },
    async connect(target, connectOptions) {
      const id = ssh.connect(target, connectOptions);
      const connection = ssh.get(id)!;
      try {
        await connection.whenConnected();
        return { id, state: connection.state, message: '' };
      } catch (err) {
        return { id, state: connection.state, message: err instanceof ConnectionFailure ? err.message : String(err) };
      }
    },
    replaceWindowPage() {
      ipc.detach(peer);
      ipc.attach(peer);
    },
    async dispose() {
      await ssh.closeAll();
      await vault.dispose();
    },
  };

  const peer: WindowPeer = {
    deliver(frame) {
      frames.push(frame);
      if (frame.t !== 'event' || (frame.ch !== 'promptCredential' && frame.ch !== 'confirmHostKey')) return;
      const question = { channel: frame.ch, request: frame.args[0] } as Question;
      asked.push(question);
      // Like a person, the window answers a little later, never inside the raise.
      setImmediate(() => {
        const value = bed.answer(question);
        if (value !== undefined) requests.answer(question.request.requestId, value);
      });
    },
  };
  ipc.attach(peer);
  return bed;
}

export interface ClientKey {
  readonly type: string;
  readonly file: string;
  readonly privateKey: string;
  readonly publicKey: string;
}

/** Key pairs made by ssh-keygen in a folder of their own. */
export async function makeClientKeys(types: readonly string[], passphrase = ''): Promise<{ keys: ClientKey[]; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-ssh-keys-'));
  const keys: ClientKey[] = [];
  for (const type of types) {
    const file = path.join(dir, `id_${type}`);
    const bits = type === 'rsa' ? ['-b', '2048'] : [];
    await run('ssh-keygen', ['-q', '-t', type, ...bits, '-N', passphrase, '-C', `lumora-${type}`, '-f', file]);
    keys.push({ type, file, privateKey: await readFile(file, 'utf8'), publicKey: (await readFile(`${file}.pub`, 'utf8')).trim() });
  }
  return { keys, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The questions asked, each as its kind or host-key status and the hop it named. */
export function questionSummary(asked: readonly Question[]): string[] {
  return asked.map((q) =>
    q.channel === 'confirmHostKey' ? `${q.request.status} ${q.request.address}:${q.request.port}` : `${q.request.kind} ${q.request.user}@${q.request.host}`,
  );
}
