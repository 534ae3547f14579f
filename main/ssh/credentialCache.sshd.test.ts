/*
 * Checks when a typed password or passphrase is reused and when the user is asked again, by
 * logging in to one shared server and counting the questions in `bed.asked`. A login takes the
 * saved secret first, then the remembered one, then a prompt, so the number of questions tells
 * which source was used. The cache and the question list are emptied before each test, but
 * `bed.answer` stays as it was, so each test sets its own before connecting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { QuickConnectTarget } from '../../common/channels/ssh.ts';
import { KEY_LOGIN_USER, PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { answers, makeClientKeys, openSshTestBed, questionSummary, type ClientKey, type SshTestBed } from './sshTestBed.fixture.ts';

let bed: SshTestBed;
let server: SshdServer;
let encryptedKey: ClientKey;
let removeKeys: () => Promise<void>;
const PASSPHRASE = 'key passphrase';
/**
 * The expected summary of one password question; it names the user and address but not the port.
 */
const passwordPrompt = `PasswordPrompt ${PASSWORD_USER}@127.0.0.1`;

beforeAll(async () => {
  const made = await makeClientKeys(['ed25519'], PASSPHRASE);
  encryptedKey = made.keys[0]!;
  removeKeys = made.remove;
  // The keys have to exist before the server starts, because it is given the public half it will
  // accept at startup.
  server = await startSshd({ authorizedKeys: [encryptedKey.publicKey] });
  bed = await openSshTestBed();
  await bed.trust(server);
});
afterAll(async () => {
  await bed?.dispose();
  await server?.stop();
  await removeKeys?.();
});
beforeEach(() => {
  // The tests share one login, so a password remembered by one would silently answer the prompt
  // the next one counts.
  bed.ssh.forgetRememberedPasswords();
  bed.asked.length = 0;
});

/**
 * No password is saved unless `extra` brings one, which is what sends the login on to the cache
 * and the prompt.
 */
const passwordHost = (extra: object = {}) => bed.saveHost({ address: server.host, port: server.port, username: PASSWORD_USER, ...extra });

/**
 * Closes at once so that only the cache can carry anything over to the next connection. A failed
 * attempt is returned as it is, for the test to check its state.
 */
async function connectAndClose(target: string | QuickConnectTarget) {
  const result = await bed.connect(target);
  if (result.state === 'connected') bed.ssh.disconnect(result.id);
  return result;
}

describe('remembered passwords', () => {
  it('asks once for two connections, and again after "Forget now", leaving an open connection working', async () => {
    bed.answer = answers({ PasswordPrompt: PASSWORD_USER_PASSWORD });
    const host = await passwordHost();
    expect(await connectAndClose(host.id)).toMatchObject({ state: 'connected' });
    // The first login was accepted, which stored its password; this one finds it under the same
    // login key, so the count stays at one.
    const open = await bed.connect(host.id);
    expect(open.state).toBe('connected');
    expect(questionSummary(bed.asked)).toEqual([passwordPrompt]);

    bed.ssh.forgetRememberedPasswords();
    expect(await connectAndClose(host.id)).toMatchObject({ state: 'connected' });
    expect(questionSummary(bed.asked)).toEqual([passwordPrompt, passwordPrompt]);
    expect(bed.ssh.get(open.id)?.state).toBe('connected');
    bed.ssh.disconnect(open.id);
  });

  it('does not remember a password the server refused', async () => {
    const host = await passwordHost();
    bed.answer = answers({ PasswordPrompt: 'not the password' });
    // A typed password enters the cache only when the server accepts it. This one is refused, so
    // the next connection finds nothing and has to ask, giving two questions in all.
    expect(await connectAndClose(host.id)).toMatchObject({ state: 'error' });
    bed.answer = answers({ PasswordPrompt: PASSWORD_USER_PASSWORD });
    expect(await connectAndClose(host.id)).toMatchObject({ state: 'connected' });
    expect(questionSummary(bed.asked)).toEqual([passwordPrompt, passwordPrompt]);
    // The one entry is the accepted password; the refused one left nothing behind.
    expect(bed.ssh.cache.size).toBe(1);
  });

  it('shares a remembered password between hosts and quick connects of one login', async () => {
    bed.answer = answers({ PasswordPrompt: PASSWORD_USER_PASSWORD });
    // Both hosts and the quick connect below give the same key of username, address and port, and
    // the host's id and name play no part in it.
    const [first, second] = [await passwordHost({ name: 'one' }), await passwordHost({ name: 'two' })];
    await connectAndClose(first.id);
    await connectAndClose(second.id);
    await connectAndClose({ username: PASSWORD_USER, address: server.host, port: server.port });
    expect(questionSummary(bed.asked)).toEqual([passwordPrompt]);
  });

  it('never lets a remembered password stand in for a saved one', async () => {
    bed.answer = answers({ PasswordPrompt: 'wrong but remembered?' });
    // The key is spelled out by hand and must equal what loginKey builds. With any difference the
    // entry would never be found, and the test would pass without proving anything.
    bed.ssh.cache.rememberCredential('SshPassword', `${PASSWORD_USER}@127.0.0.1:${server.port}`, 'wrong but remembered');
    const host = await passwordHost({ password: PASSWORD_USER_PASSWORD });
    expect(await connectAndClose(host.id)).toMatchObject({ state: 'connected' });
    // An empty list shows that the saved password was used directly, with no failed try followed
    // by a prompt.
    expect(bed.asked).toEqual([]);
  });

  it('remembers a passphrase that opened the key, and fills in the key\'s public half', async () => {
    bed.answer = answers({ PassphrasePrompt: PASSPHRASE });
    // Imported without its passphrase, the key can't be opened yet, so its fingerprint is still
    // blank and the first connection has to ask.
    const key = await bed.vault.keys.importKey({ name: 'laptop', privateKey: encryptedKey.privateKey, passphrase: '' });
    expect(key.fingerprint).toBe('');
    const host = await bed.saveHost({ address: server.host, port: server.port, username: KEY_LOGIN_USER, authMethod: 'Key', keyId: key.id });
    expect(await connectAndClose(host.id)).toMatchObject({ state: 'connected' });
    expect(await connectAndClose(host.id)).toMatchObject({ state: 'connected' });
    // The second connection opens the key with the remembered passphrase, which is stored by key
    // id rather than by login.
    expect(questionSummary(bed.asked)).toEqual([`PassphrasePrompt ${KEY_LOGIN_USER}@127.0.0.1`]);
    // The public half is filled in by a call the login doesn't wait for, so it may appear after
    // both connections are done.
    await expect.poll(() => bed.vault.keys.listKeys().find((k) => k.id === key.id)?.publicKey).toBe(encryptedKey.publicKey);
    // The passphrase itself stays out of the key record.
    expect(bed.vault.keys.listKeys().find((k) => k.id === key.id)?.hasPassphrase).toBe(false);
  });

  // Each row holds a function because the table is built before beforeAll has run, when the bed
  // and server are still unset. Returning one id twice makes two connections to the same host.
  it.each<[string, () => Promise<string[]>, string]>([
    ['the password of one host', async () => {
      const host = await passwordHost();
      return [host.id, host.id];
    }, passwordPrompt],
    ['the password of two hosts of one login', async () => [(await passwordHost({ name: 'one' })).id, (await passwordHost({ name: 'two' })).id], passwordPrompt],
    ['the passphrase of one key', async () => {
      const key = await bed.vault.keys.importKey({ name: 'shared', privateKey: encryptedKey.privateKey, passphrase: '' });
      const host = await bed.saveHost({ address: server.host, port: server.port, username: KEY_LOGIN_USER, authMethod: 'Key', keyId: key.id });
      return [host.id, host.id];
    }, `PassphrasePrompt ${KEY_LOGIN_USER}@127.0.0.1`],
  ])('asks once for %s when two connections start together, and both connect after the one answer', async (_, targets, prompt) => {
    bed.answer = answers({ PasswordPrompt: PASSWORD_USER_PASSWORD, PassphrasePrompt: PASSPHRASE });
    // The hosts are saved first, then both connections start together. The later one finds the
    // question open and waits on it; a typed password stays shared until the server has judged it,
    // and by then it is in the cache.
    const results = await Promise.all((await targets()).map((id) => bed.connect(id)));
    expect(results.map((r) => r.state)).toEqual(['connected', 'connected']);
    expect(questionSummary(bed.asked)).toEqual([prompt]);
    for (const result of results) bed.ssh.disconnect(result.id);
  });

  it('lets the second of two connections ask for itself once the first, whose question it waited on, is closed', async () => {
    const host = await passwordHost();
    // The first question stays open until its connection goes; the second is answered.
    bed.answer = (q) => (bed.asked.indexOf(q) === 0 ? undefined : PASSWORD_USER_PASSWORD);
    // Not awaited yet: the first question is left unanswered, so neither connection could finish
    // until the disconnect below.
    const both = Promise.all([bed.connect(host.id), bed.connect(host.id)]);
    // One question for two connections shows that the other is waiting on it instead of asking.
    await expect.poll(() => bed.asked.length).toBe(1);
    // Either of the two may be the first to ask.
    const firstId = (bed.asked[0]!.request as { connectionId: string }).connectionId;
    bed.ssh.disconnect(firstId);
    const results = await both;
    const closed = results.find((r) => r.id === firstId);
    const connected = results.find((r) => r.id !== firstId)!;
    expect(closed).toMatchObject({ state: 'disconnected' });
    expect(connected.state).toBe('connected');
    expect(questionSummary(bed.asked)).toEqual([passwordPrompt, passwordPrompt]);
    // The second question carries the id of the connection that survived, so it asked on its own
    // behalf and was not given the closed one's cancel as its answer.
    expect(bed.asked.map((q) => (q.request as { connectionId: string }).connectionId)).toEqual([firstId, connected.id]);
    bed.ssh.disconnect(connected.id);
  });

  it('forgets everything when the app quits', async () => {
    bed.answer = answers({ PasswordPrompt: PASSWORD_USER_PASSWORD });
    const host = await passwordHost();
    const open = await bed.connect(host.id);
    // Shows there was something to forget, so that the zero after closeAll means it was cleared.
    expect(bed.ssh.cache.size).toBe(1);
    await bed.ssh.closeAll();
    expect(bed.ssh.cache.size).toBe(0);
    expect(bed.ssh.get(open.id)).toBeUndefined();
  });
});
