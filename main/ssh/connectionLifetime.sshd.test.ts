/*
 * Connects to servers started by startSshd and checks when a connection ends, which message its
 * last state event carries, what connecting writes to saved hosts and what a connection test
 * answers. One bed and one server serve the whole file, while a test that pauses or stops a server
 * starts its own, so the others keep theirs running. Results reach the tests by two ways: the
 * value a call returns, and the events the bed gathers, which are polled because a connection may
 * end at its own time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { answers, openSshTestBed, type SshTestBed } from './sshTestBed.fixture.ts';

let bed: SshTestBed;
let server: SshdServer;
const login = { username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD };

beforeAll(async () => {
  server = await startSshd();
  // The detected system is a fixed text, so the test on saved hosts can compare the recorded `os`
  // exactly.
  bed = await openSshTestBed({ detectOs: async () => 'Debian GNU/Linux' });
  await bed.trust(server);
});
afterAll(async () => {
  // Either may still be unset here if the setup threw part way; the optional calls keep that first
  // error from being joined by a second.
  await bed?.dispose();
  await server?.stop();
});
beforeEach(() => {
  // The bed is shared, so events of an earlier test would otherwise fail the one that expects an
  // empty list.
  bed.events.length = 0;
  bed.asked.length = 0;
});

/**
 * Takes the newest state, as the same id has earlier ones such as its connecting. It is undefined
 * until a state arrives, which a poll counts as not matched yet and tries again.
 */
const lastStateOf = (id: string) => bed.events.filter((e) => e.id === id && e.type === 'state').at(-1);

describe('a connected connection', () => {
  it('is found dead by keep-alive when its server stops answering', async () => {
    const stopped = await startSshd();
    try {
      await bed.trust(stopped);
      // One second between keep-alives lets the loss be noticed well within the poll's ten
      // seconds.
      const host = await bed.saveHost({ address: stopped.host, port: stopped.port, keepAliveSeconds: 1, ...login });
      const { id, state } = await bed.connect(host.id);
      expect(state).toBe('connected');
      stopped.pause();
      // The message differs from the one for a server that ends the connection itself: here
      // nothing arrived from the peer at all.
      await expect.poll(() => lastStateOf(id), { timeout: 10_000, interval: 200 }).toMatchObject({ state: 'disconnected', message: 'SSH connection closed' });
    } finally {
      await stopped.stop();
    }
  });

  it('stays up without keep-alive while its server is stopped, when keep-alive is off', async () => {
    const stopped = await startSshd();
    try {
      await bed.trust(stopped);
      const host = await bed.saveHost({ address: stopped.host, port: stopped.port, keepAliveSeconds: 0, ...login });
      const { id } = await bed.connect(host.id);
      stopped.pause();
      // A state that must not change can't be polled for, since the first look would already pass;
      // only a plain wait gives a wrong disconnect time to happen.
      await new Promise((resolve) => setTimeout(resolve, 4500));
      expect(bed.ssh.get(id)?.state).toBe('connected');
      stopped.resume();
      bed.ssh.disconnect(id);
    } finally {
      await stopped.stop();
    }
  });

  it('ends the connections a window page opened when that page goes away, and leaves background ones up', async () => {
    const host = await bed.saveHost({ address: server.host, port: server.port, ...login });
    const fromWindow = await bed.connect(host.id);
    const background = await bed.connect(host.id, { origin: 'mcp' });
    expect([fromWindow.state, background.state]).toEqual(['connected', 'connected']);
    bed.replaceWindowPage();
    await expect.poll(() => lastStateOf(fromWindow.id)).toMatchObject({ state: 'disconnected' });
    // Looked at only after the window's connection has ended, so the page's going away has already
    // taken effect by then.
    expect(bed.ssh.get(background.id)?.state).toBe('connected');
    bed.ssh.disconnect(background.id);
  });

  it('says the server closed it when the server ends it', async () => {
    const ending = await startSshd();
    try {
      await bed.trust(ending);
      const host = await bed.saveHost({ address: ending.host, port: ending.port, ...login });
      const { id } = await bed.connect(host.id);
      // The finally block stops this server a second time, so stop() has to accept a server that
      // is already stopped.
      await ending.stop();
      await expect.poll(() => lastStateOf(id), { timeout: 5000 }).toMatchObject({ state: 'disconnected', message: 'Server closed the connection' });
    } finally {
      await ending.stop();
    }
  });

  it('records the time and, the first time, the system of a saved host; a quick connect or a background caller records nothing', async () => {
    const host = await bed.saveHost({ address: server.host, port: server.port, ...login });
    const { id } = await bed.connect(host.id);
    // The system may be recorded after connect has answered, hence the poll.
    await expect.poll(() => bed.hosts.listHosts().find((h) => h.id === host.id)).toMatchObject({ os: 'Debian GNU/Linux' });
    expect(bed.hosts.listHosts().find((h) => h.id === host.id)?.lastConnectedAt).not.toBeNull();
    bed.ssh.disconnect(id);

    // Taken once the first host has its time and system, so the final comparison shows only what
    // the later connections wrote.
    const before = JSON.stringify(bed.hosts.listHosts());
    // A quick connect has no saved password to use, so its login has to be answered by a prompt.
    bed.answer = answers({ PasswordPrompt: PASSWORD_USER_PASSWORD });
    const quick = await bed.connect({ username: PASSWORD_USER, address: server.host, port: server.port });
    expect(quick.state).toBe('connected');
    bed.ssh.disconnect(quick.id);
    const fresh = await bed.saveHost({ address: server.host, port: server.port, ...login });
    const background = await bed.connect(fresh.id, { origin: 'osDetection' });
    expect(background.state).toBe('connected');
    bed.ssh.disconnect(background.id);
    // Gives a stray write time to land before the records are compared; without the wait, a late
    // one would go unseen.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(bed.hosts.listHosts().find((h) => h.id === fresh.id)).toMatchObject({ lastConnectedAt: null, os: '' });
    expect(JSON.stringify(bed.hosts.listHosts().filter((h) => h.id !== fresh.id))).toBe(before);
  });
});

describe('testConnection', () => {
  it('answers success for the editor\'s unsaved values and closes again, writing nothing', async () => {
    // Port 1 and the other username would make a login with the saved values fail, so success
    // shows that the edited ones were used. Only the password comes from the saved host, by its
    // id.
    const saved = await bed.saveHost({ address: server.host, port: 1, username: 'someone', password: PASSWORD_USER_PASSWORD });
    const before = JSON.stringify(bed.hosts.listHosts());
    // Edited port and username, the saved password left out of the values.
    const result = await bed.ssh.testConnection({ id: saved.id, address: server.host, port: server.port, username: PASSWORD_USER });
    expect(result).toEqual({ ok: true, message: 'Connection successful!' });
    expect(JSON.stringify(bed.hosts.listHosts())).toBe(before);
    expect(bed.events).toEqual([]);
  });

  // No row has an id, so no saved host fills any gap. The wrong password is refused, which also
  // rules out keyboard-interactive, and the client's "All configured authentication methods
  // failed" becomes the first message; the second follows from the code ECONNREFUSED.
  it.each<[string, Record<string, unknown>, string]>([
    ['a wrong password', { address: '127.0.0.1', username: PASSWORD_USER, password: 'nope' }, 'Authentication failed: wrong username, password or key.'],
    ['a closed port', { address: '127.0.0.1', port: 1, username: PASSWORD_USER }, 'The server refused the connection (ECONNREFUSED).'],
  ])('answers the failure for %s', async (_, values, message) => {
    // The row is spread last: its port 1 replaces the server's port, while the row without a port
    // keeps the real one.
    const result = await bed.ssh.testConnection({ port: server.port, ...values });
    expect(result).toEqual({ ok: false, message });
  });
});
