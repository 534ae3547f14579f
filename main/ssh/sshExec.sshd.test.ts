/*
 * Runs execOverSsh against a live server started once for the whole suite, with a client opened
 * and ended by each test. Both cases cut a command off, by size or by time, then run another on
 * the same client to show that only the channel was closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKeyLoginServer, type KeyLoginServer } from './keyLoginServer.fixture.ts';
import { execOverSsh } from './sshExec.ts';

let rig: KeyLoginServer;

beforeAll(async () => {
  rig = await startKeyLoginServer();
});

afterAll(async () => {
  await rig?.stop();
});

const connect = () => rig.connect();

describe('running commands over a real SSH connection', () => {
  it('keeps only the first bytes of an endless output and closes that channel, not the connection', async () => {
    const client = await connect();
    try {
      const exec = execOverSsh(client, { maxOutputBytes: 1000 });
      const endless = await exec('yes');
      expect(endless.stdout).toHaveLength(1000);
      // One repeat is two bytes, so the 1000 kept bytes hold 500 of them.
      expect(endless.stdout.startsWith('y\ny\n')).toBe(true);
      // Closed early, the command reports null or a non-zero code.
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
