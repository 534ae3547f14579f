import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import ssh2 from 'ssh2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_LOGIN_USER, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { execOverSsh } from './sshExec.ts';

const run = promisify(execFile);

let keyDir: string;
let privateKey: string;
let server: SshdServer;

beforeAll(async () => {
  keyDir = await mkdtemp(path.join(os.tmpdir(), 'lumora-sshexec-'));
  const file = path.join(keyDir, 'id_ed25519');
  await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'ssh-exec', '-f', file]);
  privateKey = await readFile(file, 'utf8');
  server = await startSshd({ password: false, authorizedKeys: [await readFile(`${file}.pub`, 'utf8')] });
});

afterAll(async () => {
  await server?.stop();
  await rm(keyDir, { recursive: true, force: true });
});

/** A key login to the rig's server that accepts only the host key the rig made. */
function connect(): Promise<ssh2.Client> {
  const expected = Buffer.from(server.hostKeys[0].publicKey.split(' ')[1], 'base64');
  const client = new ssh2.Client();
  return new Promise((resolve, reject) => {
    client.once('ready', () => resolve(client));
    client.once('error', reject);
    client.connect({
      host: server.host,
      port: server.port,
      username: KEY_LOGIN_USER,
      privateKey,
      readyTimeout: 15_000,
      hostVerifier: (key: Buffer) => key.equals(expected),
    });
  });
}

describe('running commands over a real SSH connection', () => {
  it('keeps only the first bytes of an endless output and closes that channel, not the connection', async () => {
    const client = await connect();
    try {
      const exec = execOverSsh(client, { maxOutputBytes: 1000 });
      const endless = await exec('yes');
      expect(endless.stdout).toHaveLength(1000);
      expect(endless.stdout.startsWith('y\ny\n')).toBe(true);
      expect(endless.code).not.toBe(0);
      await expect(exec('echo still here')).resolves.toEqual({ stdout: 'still here\n', code: 0 });
    } finally {
      client.end();
    }
  });

  it('fails a command that does not end in time', async () => {
    const client = await connect();
    try {
      await expect(execOverSsh(client, { timeoutMs: 200 })('sleep 30')).rejects.toThrow(/did not end/);
      await expect(execOverSsh(client)('uname')).resolves.toEqual({ stdout: 'Linux\n', code: 0 });
    } finally {
      client.end();
    }
  });

});
