import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { ShellInputOrigin } from '../../common/channels/terminal.ts';
import { localActivityDay, type ActivityEntry } from '../../common/records/index.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { answers, openSshTestBed, type SshTestBed } from '../ssh/sshTestBed.fixture.ts';
import { ShellService } from '../terminal/shellService.ts';
import { shellConnectionsOf } from '../terminal/sshConnectionSource.ts';
import { LOG_FOLDER_NAME } from './logPaths.ts';
import { ActivityRecorder } from './recorder.ts';
import { englishWords, openTestLog, type TestLog } from './testLog.fixture.ts';

let server: SshdServer;
let bed: SshTestBed;
let t: TestLog;
let shells: ShellService;
let recorder: ActivityRecorder;

beforeAll(async () => {
  server = await startSshd();
  bed = await openSshTestBed();
  await bed.trust(server);
});
afterAll(async () => {
  await bed?.dispose();
  await server?.stop();
});
afterEach(async () => {
  recorder?.stop();
  shells?.dispose();
  await t?.dispose();
});

async function until(ok: () => boolean, why: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(why);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The app's wiring: a real log, the connection service and a shell service over it. */
async function wire(): Promise<void> {
  t = await openTestLog({
    now: () => new Date(),
    hostInfo: (id) => {
      const host = bed.vault.vault.getRecord('Host', id);
      return host && { name: host.name, address: host.address };
    },
  });
  shells = new ShellService({ connections: shellConnectionsOf(bed.ssh) });
  recorder = new ActivityRecorder({
    log: t.log,
    connections: bed.ssh,
    shells,
    hostAddress: (id) => bed.vault.vault.getRecord('Host', id),
    wording: () => englishWords,
  });
}

async function todaysEntries(hostId: string): Promise<ActivityEntry[]> {
  await t.log.idle();
  const page = await t.log.readActivityDay({ hostId, day: localActivityDay(new Date()), before: null, count: 100 });
  return [...page.entries].reverse();
}

const summary = (entries: readonly ActivityEntry[]) =>
  entries.map((e) => [e.kind, e.source, e.text, e.detail, e.result, e.origin].filter((v) => v !== '' && v !== null).join(' | '));

/** A saved host logged in by password, with one shell open on it, typed into as a person would. */
async function openRecordedShell(name: string) {
  const host = await bed.saveHost({ name, address: server.host, port: server.port, username: PASSWORD_USER, authMethod: 'Password', password: PASSWORD_USER_PASSWORD });
  const { id, state } = await bed.connect(host.id);
  expect(state).toBe('connected');

  let output = '';
  shells.onEvent((event) => {
    if (event.kind !== 'data') return;
    output += event.text;
    shells.ackShellData({ shellId: event.shellId, chars: event.text.length });
  });
  const opened = await shells.openShell({ connectionId: id, columns: 100, rows: 30 });
  opened.start();
  const shellId = opened.shellId;
  await until(() => /[$#] $/.test(output), 'no shell prompt');
  return {
    host,
    output: () => output,
    // A person types one key at a time.
    type: (text: string) => Array.from(text, (key) => shells.writeShell({ shellId, text: key })),
    write: (text: string, origin?: ShellInputOrigin) => shells.writeShell({ shellId, text, origin }),
    /** What the shell prints from now on contains `marker`. */
    async waitFor(marker: string, write: () => void) {
      const from = output.length;
      write();
      await until(() => output.slice(from).includes(marker), `the shell never printed ${JSON.stringify(marker)}`);
    },
    async disconnect() {
      bed.ssh.disconnect(id);
      await until(() => bed.events.some((e) => e.type === 'state' && e.id === id && e.state === 'disconnected'), 'not disconnected');
    },
    dayFile: () => readFile(path.join(t.dataFolder, LOG_FOLDER_NAME, host.id, `${localActivityDay(new Date())}.jsonl`), 'utf8'),
  };
}

it('records a session: connect, shell, typed lines as typed or hidden, none inside a full-screen program, and the end', async () => {
  await wire();
  const { host, type, write, waitFor, disconnect, dayFile } = await openRecordedShell('web');

  await waitFor('typed-42', () => type('echo typed-$((40+2))\r'));
  await waitFor('$ ', () => type('\r'));
  await waitFor('Password:', () => type(`su -c true ${PASSWORD_USER}\r`));
  await waitFor('$ ', () => type(`${PASSWORD_USER_PASSWORD}\r`));
  await waitFor('\x1b[?1049h', () => type('vim\r'));
  await waitFor('\x1b[?1049l', () => type(':q\r'));
  await waitFor('run-7', () => write('echo run-$((3+4))\r', { by: 'snippet' }));
  write('echo inserted-$((1+1))', { by: 'snippet' });
  await waitFor('inserted-2', () => type('\r'));
  await waitFor('ai-9', () => write('echo ai-$((4+5))\r', { by: 'ai', session: 'Disk check' }));
  await waitFor('after-1', () => type('echo after-$((0+1))\r'));
  await disconnect();

  const address = `${PASSWORD_USER}@${server.host}:${server.port}`;
  expect(summary(await todaysEntries(host.id))).toEqual([
    `CONNECT | System | ${address} | ok`,
    'SHELL OPEN | Terminal | Shell open | ok',
    'COMMAND | Terminal | echo typed-$((40+2))',
    `COMMAND | Terminal | su -c true ${PASSWORD_USER}`,
    'COMMAND | Terminal | [hidden] | Typed at a password prompt',
    'COMMAND | Terminal | vim',
    'COMMAND | Terminal | echo run-$((3+4)) | From Snippets',
    'COMMAND | Terminal | echo inserted-$((1+1)) | From Snippets',
    'COMMAND | AiTools | echo ai-$((4+5)) | From AI · Disk check',
    'COMMAND | Terminal | echo after-$((0+1))',
    'SHELL CLOSE | Terminal | Shell close | ok',
    `DISCONNECT | System | ${address} | ok`,
  ]);
  expect(await dayFile()).not.toContain(PASSWORD_USER_PASSWORD);
});

it.each([
  { when: 'once "Sorry, try again" shows', typedAhead: false },
  { when: 'typed while sudo still checks the wrong one', typedAhead: true },
])('hides every answer to sudo\'s password prompt, the next try $when too', async ({ typedAhead }) => {
  await wire();
  const { host, output, type, waitFor, disconnect, dayFile } = await openRecordedShell('admin');
  const prompts = () => output().split('[sudo] password for').length - 1;
  const wrongPassword = 'not-the-sudo-pw';

  // scripts/setup-test-deps.sh lets the test account run `true` through sudo, asking its password each time.
  type('sudo true && echo sudo-$((1+1))\r');
  await until(() => prompts() === 1 || /command not found|not allowed|not in the sudoers/.test(output()), 'sudo never asked');
  expect(prompts(), 'sudo is missing or not set up for the test account: run scripts/setup-test-deps.sh as root').toBe(1);
  // sudo prints the line break at once and "Sorry, try again" only after its delay for a wrong password.
  await waitFor(typedAhead ? '\n' : 'Sorry, try again', () => type(`${wrongPassword}\r`));
  if (!typedAhead) await until(() => prompts() === 2, 'sudo never asked again');
  await waitFor('sudo-2', () => type(`${PASSWORD_USER_PASSWORD}\r`));
  await disconnect();

  const commands = (await todaysEntries(host.id)).filter((e) => e.kind === 'COMMAND');
  expect(summary(commands)).toEqual([
    'COMMAND | Terminal | sudo true && echo sudo-$((1+1))',
    'COMMAND | Terminal | [hidden] | Typed at a password prompt',
    'COMMAND | Terminal | [hidden] | Typed at a password prompt',
  ]);
  const file = await dayFile();
  expect(file).not.toContain(wrongPassword);
  expect(file).not.toContain(PASSWORD_USER_PASSWORD);
});

it.each([
  { case: 'a refused password', answer: answers({ PasswordPrompt: 'not-the-password' }), detail: 'Authentication failed: wrong username, password or key.' },
  { case: 'a cancelled prompt', answer: answers({ PasswordPrompt: null }), detail: 'Password entry cancelled' },
])('records a failed attempt after $case as CONN ERROR with its message, and no disconnect', async ({ answer, detail }) => {
  await wire();
  bed.answer = answer;
  const host = await bed.saveHost({ name: 'db', address: server.host, port: server.port, username: PASSWORD_USER, authMethod: 'Password' });
  const { state, message } = await bed.connect(host.id);
  expect(state).toBe('error');
  const entries = await todaysEntries(host.id);
  expect(message).toBe(detail);
  expect(entries.map((e) => [e.kind, e.text, e.detail, e.result])).toEqual([['CONN ERROR', `${PASSWORD_USER}@${server.host}:${server.port}`, detail, 'error']]);
});

it('records nothing while logging is off, and again once it is back on', async () => {
  await wire();
  const host = await bed.saveHost({ name: 'quiet', address: server.host, port: server.port, username: PASSWORD_USER, authMethod: 'Password', password: PASSWORD_USER_PASSWORD });
  t.settings.activityLogEnabled = false;
  const first = await bed.connect(host.id);
  bed.ssh.disconnect(first.id);
  t.settings.activityLogEnabled = true;
  const second = await bed.connect(host.id);
  bed.ssh.disconnect(second.id);
  await until(() => bed.events.some((e) => e.type === 'state' && e.id === second.id && e.state === 'disconnected'), 'not disconnected');
  expect((await todaysEntries(host.id)).map((e) => e.kind)).toEqual(['CONNECT', 'DISCONNECT']);
});
