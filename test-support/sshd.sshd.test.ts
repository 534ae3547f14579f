/*
 * Tries the sshd rig with real clients: ssh2, the ssh command and ssh-keygen. The first group
 * shares one server, so what a test changes there, such as an authorized key, stays for the tests
 * after it. The second group starts servers inside each test and stops them in `finally`. Both
 * groups use one client key pair, made before any test and deleted after the last.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  KEY_LOGIN_USER,
  PASSWORD_USER,
  PASSWORD_USER_PASSWORD,
  execOnSshd,
  startSshd,
  type SshdServer,
} from './sshd.ts';

const run = promisify(execFile);

/**
 * Hashes a key in SSH wire encoding the way OpenSSH prints it. A SHA-256 digest is 32 bytes, which
 * base64 writes as 44 characters with one '=' at the end; OpenSSH leaves out the padding, so 43
 * remain.
 */
function fingerprint(blob: Buffer): string {
  return `SHA256:${createHash('sha256').update(blob).digest('base64').replace(/=+$/, '')}`;
}

/**
 * Finds out by binding the port: a listen error counts as taken. The answer true waits until the
 * probe has closed, so the probe itself no longer holds the port.
 */
async function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

let keyDir: string;
let clientKey: { privateKey: string; publicKey: string };

beforeAll(async () => {
  keyDir = await mkdtemp(path.join(os.tmpdir(), 'lumora-sshd-test-'));
  const file = path.join(keyDir, 'id_ed25519');
  await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'rig-test', '-f', file]);
  // ssh2 and addAuthorizedKey() take the keys as text, but the ssh command needs the file, so the
  // folder has to last until afterAll.
  clientKey = { privateKey: await readFile(file, 'utf8'), publicKey: await readFile(`${file}.pub`, 'utf8') };
});

afterAll(async () => {
  await rm(keyDir, { recursive: true, force: true });
});

describe('the test sshd', () => {
  let server: SshdServer;

  beforeAll(async () => {
    // Password and key logins are on by default, so this server takes all three login methods. The
    // rig makes host keys in the order asked for, which the host key test below relies on.
    server = await startSshd({ keyboardInteractive: true, hostKeyTypes: ['ed25519', 'ecdsa'] });
  });

  afterAll(async () => {
    await server.stop();
  });

  it('accepts a password login of the test account', async () => {
    const result = await execOnSshd(server, { username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD }, 'whoami');
    expect(result.stdout.trim()).toBe(PASSWORD_USER);
  });

  it('accepts a keyboard-interactive login through PAM', async () => {
    // No password is passed, so ssh2 can't fall back on a password login: success has to come from
    // answering the prompts.
    const result = await execOnSshd(
      server,
      { username: PASSWORD_USER, keyboardInteractive: PASSWORD_USER_PASSWORD },
      'whoami',
    );
    expect(result.stdout.trim()).toBe(PASSWORD_USER);
  });

  it('refuses a wrong password', async () => {
    await expect(execOnSshd(server, { username: PASSWORD_USER, password: 'not-it' }, 'true')).rejects.toThrow(
      /authentication methods failed/,
    );
  });

  it('accepts a key login as root once the key is authorized, with OpenSSH and ssh2 alike', async () => {
    const login = { username: KEY_LOGIN_USER, privateKey: clientKey.privateKey };
    // This refusal has to come first: it shows that the later success is due to
    // addAuthorizedKey(), without a restart of the server.
    await expect(execOnSshd(server, login, 'true')).rejects.toThrow(/authentication methods failed/);
    await server.addAuthorizedKey(clientKey.publicKey);
    expect((await execOnSshd(server, login, 'whoami')).stdout.trim()).toBe('root');
    // BatchMode makes ssh fail where it would otherwise wait at a prompt. The two host key options
    // let it accept the new key and keep it out of the user's own known_hosts file.
    const { stdout } = await run('ssh', [
      ...['-i', path.join(keyDir, 'id_ed25519'), '-o', 'BatchMode=yes', '-o', 'StrictHostKeyChecking=no'],
      ...['-o', 'UserKnownHostsFile=/dev/null', '-o', 'LogLevel=ERROR', '-p', String(server.port)],
      `root@${server.host}`,
      'echo ok',
    ]);
    expect(stdout.trim()).toBe('ok');
  });

  it('presents one of the host keys it reports, with the fingerprint ssh-keygen gives', async () => {
    const { hostKey } = await execOnSshd(server, { username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD }, 'true');
    expect(server.hostKeys.map((k) => k.type)).toEqual(['ssh-ed25519', 'ecdsa-sha2-nistp256']);
    // Client and server negotiate which of the two host keys is used, so a match with either one
    // counts.
    expect(server.hostKeys.map((k) => k.fingerprint)).toContain(fingerprint(hostKey));
    for (const key of server.hostKeys) {
      // The second field of a .pub line is the key blob in base64. Hashing it here checks the
      // fingerprint the rig read from ssh-keygen's output.
      expect(fingerprint(Buffer.from(key.publicKey.split(' ')[1], 'base64'))).toBe(key.fingerprint);
    }
  });

  it('serves SFTP by default', async () => {
    // execOnSshd() runs commands only, so SFTP needs its own client. `finally` ends it whether or
    // not the listing worked, or its connection would stay open on the shared server.
    const { Client } = (await import('ssh2')).default;
    const client = new Client();
    const names = await new Promise<string[]>((resolve, reject) => {
      client.once('error', reject);
      client.once('ready', () =>
        client.sftp((err, sftp) => {
          if (err) return reject(err);
          sftp.readdir('/', (e, list) => (e ? reject(e) : resolve(list.map((entry) => entry.filename))));
        }),
      );
      client.connect({ host: server.host, port: server.port, username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
    }).finally(() => client.end());
    expect(names).toContain('tmp');
  });
});

describe('test sshd options and lifecycle', () => {
  it('shows a changed host key on the same port after restartWithNewHostKeys', async () => {
    const server = await startSshd();
    try {
      const login = { username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD };
      const before = await execOnSshd(server, login, 'true');
      // Copied before the restart, because server.port is a field of the live server and would
      // otherwise be compared with itself.
      const port = server.port;
      await server.restartWithNewHostKeys();
      const after = await execOnSshd(server, login, 'true');
      expect(server.port).toBe(port);
      expect(fingerprint(after.hostKey)).not.toBe(fingerprint(before.hostKey));
      // The default is a single ed25519 host key, so index 0 must be the one the client just saw.
      // This shows that the restart also replaced the reported keys.
      expect(server.hostKeys[0].fingerprint).toBe(fingerprint(after.hostKey));
    } finally {
      await server.stop();
    }
  });

  it('runs two servers at once, and stop() frees the port and removes the folder', async () => {
    // Each start probes for a port and tries another when sshd finds it taken, so two starts at
    // the same time must still end on different ports.
    const [first, second] = await Promise.all([startSshd(), startSshd()]);
    const login = { username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD };
    try {
      expect(first.port).not.toBe(second.port);
      // A live session holds a connection process that stop() must end too.
      const connection = execOnSshd(first, login, 'sleep 30').catch(() => undefined);
      await execOnSshd(second, login, 'true');
      await first.stop();
      // The catch above turns the cut-off command into undefined, so this settles without an error
      // when the connection drops.
      await connection;
      expect(await portIsFree(first.port)).toBe(true);
      expect(existsSync(first.dir)).toBe(false);
      expect((await execOnSshd(second, login, 'whoami')).stdout.trim()).toBe(PASSWORD_USER);
    } finally {
      // A second stop() returns at once, so `first` can be listed here even though the test
      // already stopped it; it matters when an earlier step throws.
      await Promise.all([first.stop(), second.stop()]);
    }
    // Four key sets and three password logins: slow on a machine busy with the rest of the suite.
  }, 90_000);

  it('leaves out what the options turn off: password logins, SFTP', async () => {
    // Keyboard-interactive is off by default, so turning passwords off leaves only key logins. The
    // key is authorized from the start, since the SFTP check below has to get in.
    const server = await startSshd({ password: false, sftp: false, authorizedKeys: [clientKey.publicKey] });
    try {
      await expect(
        execOnSshd(server, { username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD }, 'true'),
      ).rejects.toThrow(/authentication methods failed/);
      const { Client } = (await import('ssh2')).default;
      const client = new Client();
      // The outcome is turned round here: the SFTP error resolves the promise and an opened
      // session rejects it. A failed login rejects too, so only an error after 'ready' reaches the
      // message check.
      const sftpError = await new Promise<Error>((resolve, reject) => {
        client.once('error', reject);
        client.once('ready', () => client.sftp((err) => (err ? resolve(err) : reject(new Error('SFTP opened')))));
        client.connect({ host: server.host, port: server.port, username: KEY_LOGIN_USER, privateKey: clientKey.privateKey });
      }).finally(() => client.end());
      expect(sftpError.message).toMatch(/subsystem/i);
    } finally {
      await server.stop();
    }
  });
});
