/*
 * Drives shells through `ShellService` over a live SSH server, using the connection source and
 * startup command lookup that `sshConnectionSource.ts` builds. One server and one test bed serve
 * both cases, while each case saves its own host, connects, and gathers shell events in an array.
 * Events arrive asynchronously, so the cases poll that array with `until` instead of awaiting a
 * call.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { openSshTestBed, type SshTestBed } from '../ssh/sshTestBed.fixture.ts';
import { ShellService, type ShellEvent } from './shellService.ts';
import { shellConnectionsOf, startupCommandOf } from './sshConnectionSource.ts';

let server: SshdServer;
let bed: SshTestBed;

beforeAll(async () => {
  server = await startSshd();
  bed = await openSshTestBed();
  await bed.trust(server);
});

afterAll(async () => {
  // The optional calls let teardown run even when `beforeAll` failed before assigning one of the
  // two.
  await bed?.dispose();
  await server?.stop();
});

async function until(ok: () => boolean, why: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(why);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it.each([
  { end: 'disconnect', connectionEnded: true },
  { end: 'exit', connectionEnded: false },
])('runs a saved host startup command in its shell; after $end the shell is closed', async ({ end, connectionEnded }) => {
  const host = await bed.saveHost({
    address: server.host,
    port: server.port,
    username: PASSWORD_USER,
    authMethod: 'Password',
    password: PASSWORD_USER_PASSWORD,
    startupCommand: 'echo "boot-$((5*5))"',
  });
  const { id, state } = await bed.connect(host.id);
  expect(state).toBe('connected');
  const shells = new ShellService({ connections: shellConnectionsOf(bed.ssh), startupCommand: startupCommandOf(bed.ssh, bed.hosts) });
  const events: ShellEvent[] = [];
  shells.onEvent((event) => {
    events.push(event);
    if (event.kind === 'data') shells.ackShellData(event.shellId, event.text.length);
  });
  // Output may be split anywhere between data events, so the pieces are joined before searching.
  const output = () => events.map((e) => (e.kind === 'data' ? e.text : '')).join('');

  const opened = await shells.openShell(id, 80, 24);
  opened.start();
  // The terminal may echo the typed command, but that shows `$((5*5))`; `boot-25` appears only
  // once a shell has evaluated it.
  await until(() => output().includes('boot-25'), 'the startup command did not run');

  if (end === 'disconnect') bed.ssh.disconnect(id);
  else shells.writeShell(opened.shellId, 'exit\r');
  await until(() => events.some((e) => e.kind === 'closed'), 'no shellClosed');
  // Comparing the whole filtered list also rejects a second closed event.
  expect(events.filter((e) => e.kind === 'closed')).toEqual([{ kind: 'closed', shellId: opened.shellId, connectionEnded }]);
  if (end === 'disconnect') await expect(shells.openShell(id, 80, 24)).rejects.toMatchObject({ key: 'Connection is closed or does not exist' });
  else bed.ssh.disconnect(id);
  shells.dispose();
});
