/*
 * Logs in to locally started sshd servers through one SSH test bed and checks what the user is
 * asked, which method the server accepts and which message a refused or cancelled login ends with.
 * beforeAll makes the keys, starts the servers and agents and marks the servers as trusted. The
 * cases then save a host, connect by its id and compare the result with the recorded questions
 * and, for table-driven successes, the server's log. Bed, servers and agentSocket are shared, so
 * beforeEach clears what one login could leave for the next.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostInput } from '../../common/records/index.ts';
import { KEY_LOGIN_USER, PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshAgent, startSshd, type SshAgent, type SshdServer } from '../../test-support/sshd.ts';
import { answers, makeClientKeys, openSshTestBed, questionSummary, type Answerer, type ClientKey, type SshTestBed } from './sshTestBed.fixture.ts';

/**
 * One text covers a wrong password, a refused key and an agent that is not running, so the cases
 * below cannot be told apart by message.
 */
const AUTH_FAILED = 'Authentication failed: wrong username, password or key.';
const PASSPHRASE = 'correct horse';

/**
 * These are assigned in beforeAll, after vitest has collected the cases. Case tables must
 * therefore reach them through functions; reading one directly in a table would give undefined.
 */
let bed: SshTestBed;
let server: SshdServer;
let kiServer: SshdServer;
/** OpenSSH's own defaults: password and keyboard-interactive both on, beside keys. */
let defaultsServer: SshdServer;
let agent: SshAgent;
let strangerAgent: SshAgent;
/**
 * The bed gets a function that reads this variable, so a case can switch agents after the bed was
 * opened. Undefined means there is no agent.
 */
let agentSocket: string | undefined;
let keys: Record<string, ClientKey>;
let encryptedKey: ClientKey;
let strangerKey: ClientKey;
/**
 * Filled in the order things are created and run backwards in afterAll.
 */
const cleanups: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  const plain = await makeClientKeys(['ed25519', 'ecdsa', 'rsa']);
  const more = await makeClientKeys(['ed25519'], PASSPHRASE);
  const stranger = await makeClientKeys(['ed25519']);
  cleanups.push(plain.remove, more.remove, stranger.remove);
  // Indexed by type, which works because `plain` has one key of each type. The encrypted and
  // stranger keys are ed25519 too and would overwrite that entry, so they have their own
  // variables.
  keys = Object.fromEntries(plain.keys.map((k) => [k.type, k]));
  encryptedKey = more.keys[0]!;
  strangerKey = stranger.keys[0]!;
  // `keys` must be filled before this, since the third server reads keys.ed25519 while the array
  // is built. The stranger key is on no server's authorized list, which is what makes it a key
  // that gets refused.
  [server, kiServer, defaultsServer, agent, strangerAgent] = await Promise.all([
    startSshd({ authorizedKeys: [...plain.keys, encryptedKey].map((k) => k.publicKey) }),
    startSshd({ password: false, keyboardInteractive: true }),
    startSshd({ keyboardInteractive: true, authorizedKeys: [keys.ed25519!.publicKey] }),
    startSshAgent(),
    startSshAgent(),
  ]);
  // Wrapped in arrow functions so that stop() is called on its own object.
  cleanups.push(() => server.stop(), () => kiServer.stop(), () => defaultsServer.stop(), () => agent.stop(), () => strangerAgent.stop());
  await agent.addKey(keys.ed25519!.file);
  await strangerAgent.addKey(strangerKey.file);
  // Opened after the servers, so the reversed cleanup disposes the bed and its connections before
  // the servers stop.
  bed = await openSshTestBed({ agentSocket: () => agentSocket });
  cleanups.push(() => bed.dispose());
  // The expected question lists below hold no host key question, so a server added here has to be
  // trusted as well.
  await bed.trust(server);
  await bed.trust(kiServer);
  await bed.trust(defaultsServer);
});

afterAll(async () => {
  // Awaited one after another, because later entries may still use what earlier ones created.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

beforeEach(() => {
  // Without this, a password typed in one case could answer for the same login in the next, and
  // the expected prompt would not appear.
  bed.ssh.forgetRememberedPasswords();
  // Emptied in place, so the bed goes on recording into the same array.
  bed.asked.length = 0;
  agentSocket = undefined;
});

/**
 * The passphrase defaults to '', so importing encryptedKey this way stores no passphrase for it
 * and the login has to ask. The name given here, such as "key ed25519", is the one the passphrase
 * prompt shows.
 */
const importKey = async (key: ClientKey, passphrase = '') => (await bed.vault.keys.importKey({ name: `key ${key.type}`, privateKey: key.privateKey, passphrase })).id;

/**
 * One successful login: what to save, how to answer, and what must be seen by the user, by the
 * remote shell and in the server's log.
 */
interface LoginCase {
  readonly server: () => SshdServer;
  /**
   * Run inside the test, since importing a key or saving an identity needs the open bed. Address
   * and port are left out because the test fills them from the server.
   */
  readonly host: () => Promise<Omit<HostInput, 'address' | 'port'>>;
  readonly answer?: Answerer;
  /**
   * Which agent's socket to offer; left out, the login runs without an agent.
   */
  readonly agent?: 'authorized' | 'stranger';
  /** The prompts the user saw, as kind user@host. */
  readonly asked: string[];
  /**
   * The account the remote command runs as, which shows whose username was really used.
   */
  readonly whoami: string;
  /** The method the server's log says it accepted. */
  readonly accepted: 'password' | 'publickey' | 'keyboard-interactive/pam';
}

/** The method of the server's last "Accepted … for" line. */
function lastAccepted(target: SshdServer): string | undefined {
  // The servers are shared and their logs grow from case to case, so the last match is the one
  // that counts. "Accepted publickey for …" gives 'publickey'; a log with no such line gives
  // undefined.
  return [...target.log().matchAll(/Accepted (\S+) for/g)].at(-1)?.[1];
}

const main = () => server;
const ki = () => kiServer;
const at = (user: string) => `${user}@127.0.0.1`;

describe('logging in', () => {
  it.each<[string, LoginCase]>([
    ['a password typed into the prompt', {
      server: main,
      host: async () => ({ username: PASSWORD_USER, authMethod: 'Password' }),
      answer: answers({ PasswordPrompt: PASSWORD_USER_PASSWORD }),
      asked: [`PasswordPrompt ${at(PASSWORD_USER)}`],
      whoami: PASSWORD_USER,
      accepted: 'password',
    }],
    ['a saved password, without asking', {
      server: main,
      host: async () => ({ username: PASSWORD_USER, authMethod: 'Password', password: PASSWORD_USER_PASSWORD }),
      asked: [],
      whoami: PASSWORD_USER,
      accepted: 'password',
    }],
    ...(['ed25519', 'ecdsa', 'rsa'] as const).map((type): [string, LoginCase] => [`an ${type} key`, {
      server: main,
      // The imported key matches one of the main server's authorized keys, so no fallback is
      // needed.
      host: async () => ({ username: KEY_LOGIN_USER, authMethod: 'Key', keyId: await importKey(keys[type]!) }),
      asked: [],
      whoami: KEY_LOGIN_USER,
      accepted: 'publickey',
    }]),
    ['an encrypted key whose passphrase is asked, a wrong one first', {
      server: main,
      // The first prompt has wrongPassphrase false and is answered 'not it'; the second has it
      // true and gets the real passphrase. That makes exactly two prompts.
      host: async () => ({ username: KEY_LOGIN_USER, authMethod: 'Key', keyId: await importKey(encryptedKey) }),
      answer: answers({ PassphrasePrompt: (r) => (r.wrongPassphrase ? PASSPHRASE : 'not it') }),
      asked: [`PassphrasePrompt ${at(KEY_LOGIN_USER)}`, `PassphrasePrompt ${at(KEY_LOGIN_USER)}`],
      whoami: KEY_LOGIN_USER,
      accepted: 'publickey',
    }],
    ['an identity with a key, under the identity\'s name', {
      server: main,
      host: async () => {
        const identity = await bed.vault.identities.saveIdentity({ name: 'ops', username: KEY_LOGIN_USER, keyId: await importKey(keys.ecdsa!) });
        // The host's own username differs on purpose: whoami must still report the identity's
        // user.
        return { username: 'someone-else', authMethod: 'Identity', identityId: identity.id };
      },
      asked: [],
      whoami: KEY_LOGIN_USER,
      accepted: 'publickey',
    }],
    ['an identity with a saved password', {
      server: main,
      host: async () => {
        // No name is given, so this also covers an identity saved without one.
        const identity = await bed.vault.identities.saveIdentity({ username: PASSWORD_USER, password: PASSWORD_USER_PASSWORD });
        return { authMethod: 'Identity', identityId: identity.id };
      },
      asked: [],
      whoami: PASSWORD_USER,
      accepted: 'password',
    }],
    ['the keys of the SSH agent', {
      server: main,
      agent: 'authorized',
      host: async () => ({ username: KEY_LOGIN_USER, authMethod: 'Agent' }),
      asked: [],
      whoami: KEY_LOGIN_USER,
      accepted: 'publickey',
    }],
    ['keyboard-interactive questions of the server', {
      server: ki,
      // Same host settings as for a typed password, but this server has password login off, so the
      // password travels as the answer to the server's own question.
      host: async () => ({ username: PASSWORD_USER, authMethod: 'Password' }),
      answer: answers({ KeyboardInteractivePrompt: PASSWORD_USER_PASSWORD }),
      asked: [`KeyboardInteractivePrompt ${at(PASSWORD_USER)}`],
      whoami: PASSWORD_USER,
      accepted: 'keyboard-interactive/pam',
    }],
    ['the fallback password once the key was refused', {
      server: main,
      // The server refuses the stranger key first. The empty question list shows that the saved
      // fallback is used without a prompt, and the log shows that the password is what got in.
      host: async () => ({ username: PASSWORD_USER, authMethod: 'Key', keyId: await importKey(strangerKey), fallbackPassword: PASSWORD_USER_PASSWORD }),
      asked: [],
      whoami: PASSWORD_USER,
      accepted: 'password',
    }],
    ['the fallback password once the agent\'s keys were refused', {
      server: main,
      agent: 'stranger',
      // Same path as above, with the refused key offered by the agent instead of the vault.
      host: async () => ({ username: PASSWORD_USER, authMethod: 'Agent', fallbackPassword: PASSWORD_USER_PASSWORD }),
      asked: [],
      whoami: PASSWORD_USER,
      accepted: 'password',
    }],
  ])('logs in with %s', async (_, c) => {
    // Must be set before connect, which is when the bed's function is read.
    agentSocket = c.agent === undefined ? undefined : (c.agent === 'authorized' ? agent : strangerAgent).socket;
    bed.answer = c.answer ?? answers({});
    const target = c.server();
    // Spread first, so address and port come from the server under test.
    const host = await bed.saveHost({ ...(await c.host()), address: target.host, port: target.port });
    const result = await bed.connect(host.id);
    expect(result).toMatchObject({ state: 'connected', message: '' });
    // Compares the whole list in order, so an extra prompt fails the case just as a missing one
    // does.
    expect(questionSummary(bed.asked)).toEqual(c.asked);
    const client = bed.ssh.getClient(result.id);
    // Runs a real command over the connection, as the state 'connected' alone would not show which
    // account was logged in.
    const whoami = await new Promise<string>((resolve, reject) =>
      client.exec('whoami', (err, stream) => {
        if (err) return reject(err);
        let out = '';
        // Output may come in several chunks, so it is collected until the channel closes; trim
        // drops the newline whoami prints.
        stream.on('data', (d: Buffer) => (out += d.toString())).on('close', () => resolve(out.trim()));
      }),
    );
    expect(whoami).toBe(c.whoami);
    // Tells a key login from one that slipped through by the fallback password, which the client's
    // state does not.
    expect(lastAccepted(target)).toBe(c.accepted);
    bed.ssh.disconnect(result.id);
  });

  it('asks the passphrase with its key\'s name and says when the one before was wrong', async () => {
    bed.answer = answers({ PassphrasePrompt: (r) => (r.wrongPassphrase ? PASSPHRASE : 'not it') });
    const host = await bed.saveHost({ address: server.host, port: server.port, username: KEY_LOGIN_USER, authMethod: 'Key', keyId: await importKey(encryptedKey) });
    await bed.connect(host.id);
    const prompts = bed.asked.map((q) => q.request);
    // Order matters here: the flag is false on the first prompt and true only after 'not it' was
    // tried.
    expect(prompts).toMatchObject([
      { kind: 'PassphrasePrompt', name: 'key ed25519', wrongPassphrase: false },
      { kind: 'PassphrasePrompt', name: 'key ed25519', wrongPassphrase: true },
    ]);
  });
});

describe('refused and cancelled logins', () => {
  it.each<[string, { server: () => SshdServer; host: () => Promise<Omit<HostInput, 'address' | 'port'>>; answer: Answerer; message: string }]>([
    ['a wrong password', {
      server: main,
      host: async () => ({ username: PASSWORD_USER, authMethod: 'Password' }),
      answer: answers({ PasswordPrompt: 'wrong-password' }),
      message: AUTH_FAILED,
    }],
    ['an agent that is not running, without a fallback', {
      server: main,
      // No agent is chosen and beforeEach has cleared agentSocket, so there is none to ask.
      host: async () => ({ username: KEY_LOGIN_USER, authMethod: 'Agent' }),
      answer: answers({}),
      message: AUTH_FAILED,
    }],
    ['a key that is refused, without a fallback', {
      server: main,
      host: async () => ({ username: KEY_LOGIN_USER, authMethod: 'Key', keyId: await importKey(strangerKey) }),
      answer: answers({}),
      message: AUTH_FAILED,
    }],
    ['a cancelled username prompt', {
      server: main,
      // An empty username makes the login ask for one; null is the answer that stands for a
      // cancelled dialog.
      host: async () => ({ username: '', authMethod: 'Password' }),
      answer: answers({ UsernamePrompt: null }),
      message: 'Cancelled: no username',
    }],
    ['a cancelled password prompt', {
      server: main,
      host: async () => ({ username: PASSWORD_USER, authMethod: 'Password' }),
      answer: answers({ PasswordPrompt: null }),
      message: 'Password entry cancelled',
    }],
    ['a cancelled keyboard-interactive prompt', {
      server: ki,
      host: async () => ({ username: PASSWORD_USER, authMethod: 'Password' }),
      answer: answers({ KeyboardInteractivePrompt: null }),
      message: 'Password entry cancelled',
    }],
    ['a cancelled passphrase prompt', {
      server: main,
      host: async () => ({ username: KEY_LOGIN_USER, authMethod: 'Key', keyId: await importKey(encryptedKey) }),
      answer: answers({ PassphrasePrompt: null }),
      message: 'Passphrase entry cancelled',
    }],
  ])('fails on %s', async (_, c) => {
    bed.answer = c.answer;
    const target = c.server();
    const host = await bed.saveHost({ ...(await c.host()), address: target.host, port: target.port });
    expect(await bed.connect(host.id)).toMatchObject({ state: 'error', message: c.message });
  });

  type MakeHost = () => Promise<Omit<HostInput, 'address' | 'port'>>;
  // These log in as PASSWORD_USER, whose password would be accepted. A login that wrongly turned
  // to a password prompt would thus succeed and be noticed.
  const keyAndAgentLogins: Array<[string, MakeHost]> = [
    ['an agent that is not running', async () => ({ username: PASSWORD_USER, authMethod: 'Agent' })],
    ['a key that was deleted', async () => {
      const keyId = await importKey(keys.ed25519!);
      // Deleted before the host is saved, so the host points to a key id the vault no longer has.
      await bed.vault.keys.deleteKey(keyId);
      return { username: PASSWORD_USER, authMethod: 'Key', keyId };
    }],
    ['a key that is refused', async () => ({ username: PASSWORD_USER, authMethod: 'Key', keyId: await importKey(strangerKey) })],
  ];
  const serverConfigs: Array<[string, () => SshdServer]> = [
    ['keyboard-interactive off', main],
    ['password and keyboard-interactive on', () => defaultsServer],
  ];
  // Pairs each login with each server setup: 3 logins times 2 setups make 6 cases. The first two
  // elements of a row fill the two %s in the title.
  it.each(keyAndAgentLogins.flatMap(([login, makeHost]) => serverConfigs.map(([config, target]) => [login, config, target, makeHost] as const)))(
    'fails on %s without a fallback, asking nothing, against a server with %s',
    async (_login, _config, target, makeHost) => {
      // Were anything asked, this answer would log the host in by password.
      bed.answer = answers({ PasswordPrompt: PASSWORD_USER_PASSWORD, KeyboardInteractivePrompt: PASSWORD_USER_PASSWORD });
      const host = await bed.saveHost({ ...(await makeHost()), address: target().host, port: target().port });
      expect(await bed.connect(host.id)).toMatchObject({ state: 'error', message: AUTH_FAILED });
      // The message alone would not reveal a prompt that was shown and then failed.
      expect(questionSummary(bed.asked)).toEqual([]);
    },
  );

  it('asks a username the host lacks before anything goes to the server, and logs in under it', async () => {
    bed.answer = answers({ UsernamePrompt: PASSWORD_USER, PasswordPrompt: PASSWORD_USER_PASSWORD });
    const host = await bed.saveHost({ address: server.host, port: server.port, authMethod: 'Password' });
    expect(await bed.connect(host.id)).toMatchObject({ state: 'connected' });
    // The first entry has nothing before the @ since no name is known yet; the second already
    // carries the typed one.
    expect(questionSummary(bed.asked)).toEqual(['UsernamePrompt @127.0.0.1', `PasswordPrompt ${at(PASSWORD_USER)}`]);
  });

  // Outer blanks are cut and inner ones kept: ' John Smith ' becomes 'John Smith' in the next
  // prompt. The other answers leave no usable name and end like a cancelled prompt, so no password
  // is asked.
  it.each<[string, string, string[], string]>([
    ['a name with a blank inside, as a host may be saved with', ' John Smith ', ['UsernamePrompt @127.0.0.1', 'PasswordPrompt John Smith@127.0.0.1'], 'Password entry cancelled'],
    ['an empty answer', '', ['UsernamePrompt @127.0.0.1'], 'Cancelled: no username'],
    ['blanks only', '   ', ['UsernamePrompt @127.0.0.1'], 'Cancelled: no username'],
    ['a control character', 'root\u0007', ['UsernamePrompt @127.0.0.1'], 'Cancelled: no username'],
    ['a line break', 'root\nadmin', ['UsernamePrompt @127.0.0.1'], 'Cancelled: no username'],
  ])('takes a typed username as the host editor does: %s', async (_, typed, asked, message) => {
    bed.answer = answers({ UsernamePrompt: typed, PasswordPrompt: null });
    const host = await bed.saveHost({ address: server.host, port: server.port, authMethod: 'Password' });
    expect(await bed.connect(host.id)).toMatchObject({ state: 'error', message });
    expect(questionSummary(bed.asked)).toEqual(asked);
  });

  it('never writes a typed password to the vault', async () => {
    // A distinctive string, 'typed-only-xxxxxxxx', so that finding it in a file can only come from
    // this test.
    const typed = 'typed-only-' + 'x'.repeat(8);
    bed.answer = answers({ PasswordPrompt: typed });
    const host = await bed.saveHost({ address: server.host, port: server.port, username: PASSWORD_USER, authMethod: 'Password' });
    // This first login uses the wrong password and the one below the right one, so both a refused
    // and an accepted entry are looked for in the files.
    await bed.connect(host.id);
    bed.answer = answers({ PasswordPrompt: PASSWORD_USER_PASSWORD });
    expect(await bed.connect(host.id)).toMatchObject({ state: 'connected' });
    expect(bed.hosts.listHosts().find((h) => h.id === host.id)).toMatchObject({ hasPassword: false });
    for (const file of await readdir(bed.vault.folder)) {
      // An entry that cannot be read as a file, such as a subfolder, counts as empty text instead
      // of failing the test.
      const text = await readFile(path.join(bed.vault.folder, file), 'utf8').catch(() => '');
      expect(text).not.toContain(typed);
      expect(text).not.toContain(PASSWORD_USER_PASSWORD);
    }
  });
});
