/*
 * Prepares an sshd that accepts a freshly generated key instead of passwords, and offers plain
 * ssh2 logins to it. The key pair is made first, since its public half must be in the server's
 * authorized keys at start, and the private half is returned for callers to log in with. The
 * caller owns the result and has to call stop.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import ssh2 from 'ssh2';
import { KEY_LOGIN_USER, startSshd, type SshdServer } from '../../test-support/sshd.ts';

const run = promisify(execFile);

/** The rig's sshd taking key logins only, with a key made for the test. */
export interface KeyLoginServer {
  readonly server: SshdServer;
  readonly privateKey: string;
  /** A plain ssh2 key login (on another port when given) that accepts only the host key the rig made. */
  connect(port?: number): Promise<ssh2.Client>;
  stop(): Promise<void>;
}

export async function startKeyLoginServer(): Promise<KeyLoginServer> {
  const keyDir = await mkdtemp(path.join(os.tmpdir(), 'lumora-keylogin-'));
  const file = path.join(keyDir, 'id_ed25519');
  await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'key-login', '-f', file]);
  const privateKey = await readFile(file, 'utf8');
  const server = await startSshd({ password: false, authorizedKeys: [await readFile(`${file}.pub`, 'utf8')] });
  // A public key line reads "type base64 comment", so the second field decodes to the raw key blob
  // that ssh2 passes to hostVerifier.
  const expected = Buffer.from(server.hostKeys[0].publicKey.split(' ')[1], 'base64');
  return {
    server,
    privateKey,
    connect: (port = server.port) => {
      const client = new ssh2.Client();
      return new Promise((resolve, reject) => {
        // Resolves only after authentication has succeeded; an error before that, including a
        // refused host key, rejects instead.
        client.once('ready', () => resolve(client));
        client.once('error', reject);
        client.connect({
          host: server.host,
          port,
          username: KEY_LOGIN_USER,
          privateKey,
          readyTimeout: 15_000,
          hostVerifier: (key: Buffer) => key.equals(expected),
        });
      });
    },
    stop: async () => {
      // The server goes first, then the directory holding the key pair.
      await server.stop();
      await rm(keyDir, { recursive: true, force: true });
    },
  };
}
