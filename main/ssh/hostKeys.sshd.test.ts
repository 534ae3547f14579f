/*
 * Runs real connections against throwaway sshd servers to pin down when a host key is accepted
 * silently, when the user is asked, and what ends up in the known hosts. A single test bed serves
 * the whole run, so its vault carries trusted keys from one test to the next, while each test
 * starts its own server and stops it in a finally block. Tests script the dialog through
 * bed.answer before connecting, then compare three things: the connection result, the questions
 * recorded in bed.asked and the stored known-host entry.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostKeyRequest } from '../../common/channels/ssh.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { answers, openSshTestBed, questionSummary, type SshTestBed } from './sshTestBed.fixture.ts';

const run = promisify(execFile);
const REJECTED = 'The server host key was rejected.';

let bed: SshTestBed;
const login = { username: PASSWORD_USER, authMethod: 'Password' as const, password: PASSWORD_USER_PASSWORD };

beforeAll(async () => {
  bed = await openSshTestBed();
});
afterAll(async () => {
  await bed.dispose();
});
// Emptied in place, so the bed goes on recording into the same array. Without this, questions from
// an earlier test would show up in the exact comparisons below.
beforeEach(() => {
  bed.asked.length = 0;
});

/** What ssh-keygen -lf prints for the server's key file. */
async function keygenFingerprint(server: SshdServer, type: string): Promise<string> {
  // The output line reads "256 SHA256:... comment (ED25519)", so the second space-separated field
  // is the fingerprint. Asking ssh-keygen gives an independent value to hold against the one the
  // app computes.
  const { stdout } = await run('ssh-keygen', ['-l', '-E', 'sha256', '-f', path.join(server.dir, `ssh_host_${type}_key.pub`)]);
  return stdout.split(' ')[1]!;
}

/**
 * Narrowed to host-key questions, because bed.asked also records credential prompts.
 */
const hostKeyQuestions = () => bed.asked.filter((q) => q.channel === 'confirmHostKey').map((q) => q.request as HostKeyRequest);

describe('host keys', () => {
  it('asks about a new server, stores the key on trust, and asks nothing next time', async () => {
    const server = await startSshd();
    try {
      const host = await bed.saveHost({ address: server.host, port: server.port, ...login });
      bed.answer = answers({ hostKey: true });
      expect(await bed.connect(host.id)).toMatchObject({ state: 'connected' });
      const [question] = hostKeyQuestions();
      // With no entry stored, hostKeyAlgorithmsFor returns undefined and ssh2's own order applies,
      // which puts ssh-ed25519 first.
      expect(question).toMatchObject({ status: 'New', address: server.host, port: server.port, keyType: 'ssh-ed25519', previousFingerprint: null });
      expect(question!.fingerprint).toBe(await keygenFingerprint(server, 'ed25519'));
      expect(bed.vault.knownHosts.lookupKnownHost(server.host, server.port)).toMatchObject({ fingerprint: question!.fingerprint, keyType: 'ssh-ed25519' });

      // Cleared between the two connects so that the empty list below speaks for the second one
      // alone.
      bed.asked.length = 0;
      expect(await bed.connect(host.id)).toMatchObject({ state: 'connected' });
      expect(bed.asked).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  it('refuses a new server on Cancel and stores nothing', async () => {
    const server = await startSshd();
    try {
      const host = await bed.saveHost({ address: server.host, port: server.port, ...login });
      bed.answer = answers({ hostKey: false });
      expect(await bed.connect(host.id)).toMatchObject({ state: 'error', message: REJECTED });
      expect(bed.vault.knownHosts.lookupKnownHost(server.host, server.port)).toBeUndefined();
      // Refused before any secret went out.
      expect(server.log()).not.toMatch(/Accepted|Failed password/);
    } finally {
      await server.stop();
    }
  });

  it('warns about a changed key with both fingerprints; Cancel keeps the old entry and the next attempt warns again', async () => {
    const server = await startSshd();
    try {
      const host = await bed.saveHost({ address: server.host, port: server.port, ...login });
      await bed.trust(server);
      // Read before the restart, which replaces the server's keys; afterwards this value exists
      // only in the known hosts.
      const before = server.hostKeys[0]!.fingerprint;
      await server.restartWithNewHostKeys();
      const after = await keygenFingerprint(server, 'ed25519');

      bed.answer = answers({ hostKey: false });
      // The second pass proves that a refusal leaves no trace: verifyHostKey throws before
      // trustHostKey, so the lookup still finds the old fingerprint and the status is Changed
      // again.
      for (let attempt = 0; attempt < 2; attempt++) {
        expect(await bed.connect(host.id)).toMatchObject({ state: 'error', message: REJECTED });
        expect(bed.vault.knownHosts.lookupKnownHost(server.host, server.port)?.fingerprint).toBe(before);
      }
      // An array given to toMatchObject must match in length too, so this also checks that each
      // attempt asked exactly once.
      expect(hostKeyQuestions()).toMatchObject([
        { status: 'Changed', fingerprint: after, previousFingerprint: before },
        { status: 'Changed', fingerprint: after, previousFingerprint: before },
      ]);

      // Trusting the changed key replaces the old entry under the same address and port, which is
      // why the connect after it is silent.
      bed.answer = answers({ hostKey: true });
      expect(await bed.connect(host.id)).toMatchObject({ state: 'connected' });
      expect(bed.vault.knownHosts.lookupKnownHost(server.host, server.port)?.fingerprint).toBe(after);
      bed.asked.length = 0;
      expect(await bed.connect(host.id)).toMatchObject({ state: 'connected' });
      expect(bed.asked).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  // Both key types are tried because ed25519 would win by default order anyway. The ecdsa case is
  // the one that needs hostKeyAlgorithmsFor: a stored ecdsa-sha2-nistp256 moves to the front,
  // ahead of ssh-ed25519, and the server then presents the key already known.
  it.each(['ecdsa', 'ed25519'] as const)('asks nothing of a server with several keys when its %s key is the one trusted', async (type) => {
    const server = await startSshd({ hostKeyTypes: ['ed25519', 'ecdsa'] });
    try {
      const key = server.hostKeys.find((k) => k.type.includes(type))!;
      await bed.vault.knownHosts.trustHostKey(server.host, server.port, key.type, key.fingerprint);
      const host = await bed.saveHost({ address: server.host, port: server.port, ...login });
      // A refusal is scripted so that any question asked by mistake would also fail the
      // connection.
      bed.answer = answers({ hostKey: false });
      expect(await bed.connect(host.id)).toMatchObject({ state: 'connected' });
      expect(bed.asked).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  it('gives another port of the same address its own entry', async () => {
    // Both servers share an address and differ in port, so only the port can tell their entries
    // apart.
    const [first, second] = await Promise.all([startSshd(), startSshd()]);
    try {
      await bed.trust(first);
      const host = await bed.saveHost({ address: second.host, port: second.port, ...login });
      bed.answer = answers({ hostKey: true });
      await bed.connect(host.id);
      expect(questionSummary(bed.asked)).toEqual([`New 127.0.0.1:${second.port}`]);
    } finally {
      await Promise.all([first.stop(), second.stop()]);
    }
  });

  // These origins get no way to ask, so verifyHostKey meets an unknown key with ask set to null
  // and throws at once.
  it.each(['ai', 'mcp', 'osDetection'] as const)('never trusts an unknown key by itself for a caller without a window (%s)', async (origin) => {
    const server = await startSshd();
    try {
      const host = await bed.saveHost({ address: server.host, port: server.port, ...login });
      // The scripted answer would accept the key, so the rejection below can't come from the
      // answer; it shows that nobody was asked.
      bed.answer = answers({ hostKey: true });
      expect(await bed.connect(host.id, { origin })).toMatchObject({ state: 'error', message: REJECTED });
      expect(bed.asked).toEqual([]);
      expect(bed.vault.knownHosts.lookupKnownHost(server.host, server.port)).toBeUndefined();
    } finally {
      await server.stop();
    }
  });
});
