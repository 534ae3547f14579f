/*
 * Tests the OpenSSH config reader, import planner and writer, with the installed `ssh` client as
 * the judge of what a file means. The reading tests write a text to a temporary file, ask `ssh -G`
 * for each alias, and compare that with the hosts planned from the same text. The writing tests go
 * the other way: saved hosts become a config, which ssh or the project's own reader then reads
 * back. Nothing here connects anywhere. The files share one temporary directory, made before the
 * tests and removed after them.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planSshConfigImport, type PlannedHost, type SavedHostView } from './sshConfigImport.ts';
import { aliasesOf, readConfigLines, splitArguments } from './sshConfigRead.ts';
import { writeSshConfig, type ExportedHost } from './sshConfigWrite.ts';

const run = promisify(execFile);
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-sshconfig-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Numbers the files so that configs written into the shared directory never overwrite each other.
 */
let files = 0;
async function configFile(text: string): Promise<string> {
  const file = path.join(dir, `config-${++files}`);
  await writeFile(file, text);
  return file;
}

/** What OpenSSH's own client makes of an alias: its resolved options, without connecting. */
async function sshG(file: string, alias: string): Promise<Record<string, string>> {
  // `-F` makes ssh read this file instead of the user's and the system-wide configuration, so the
  // machine's own ssh settings can't change the result. A non-zero exit rejects and fails the
  // test.
  const { stdout } = await run('ssh', ['-G', '-F', file, alias]);
  const options: Record<string, string> = {};
  for (const line of stdout.split('\n')) {
    const at = line.indexOf(' ');
    // Splits at the first blank only, since values may hold blanks themselves. An option printed
    // more than once keeps its first value, and a line without a blank is passed over.
    if (at > 0 && !(line.slice(0, at) in options)) options[line.slice(0, at)] = line.slice(at + 1);
  }
  return options;
}

/** The hops ssh goes through for an alias, outermost first, each resolved by ssh itself. */
async function sshJumps(file: string, alias: string): Promise<string[]> {
  // ssh prints the jump list as written, without following it, which is why each hop has to be
  // asked for separately below.
  const list = (await sshG(file, alias)).proxyjump;
  if (list === undefined || list === 'none') return [];
  const hops: string[] = [];
  for (const [i, element] of list.split(',').entries()) {
    const [, user, host, port] = /^(?:(.+)@)?\[?([^\]]+?)\]?(?::(\d+))?$/.exec(element)!;
    const hop = await sshG(file, host);
    // A list's first hop goes through its own jumps; the later ones through the hop before.
    if (i === 0) hops.push(...(await sshJumps(file, host)));
    // A user or port written in the list wins over what the hop's own `Host` block gives, the same
    // precedence the planner uses.
    hops.push(`${user ?? hop.user}@${hop.hostname}:${port ?? hop.port}`);
  }
  return hops;
}

/**
 * Ids count up from `id-1` in the order hosts are planned, so tests can name them. With no include
 * reader, `Include` lines would be ignored.
 */
async function plan(text: string, saved: SavedHostView[] = []): Promise<PlannedHost[]> {
  let n = 0;
  return planSshConfigImport(await readConfigLines('config', text, null), saved, () => `id-${++n}`);
}

/** A planned host's address, port and user, and its jump chain outwards, as `ssh -G` words them. */
function chainOf(hosts: readonly PlannedHost[], name: string) {
  const byId = new Map(hosts.map((h) => [h.id, h]));
  const host = hosts.find((h) => h.fields.name === name)!;
  const jumps: string[] = [];
  // Walks from the host to its nearest hop and on outwards, putting each hop in front, so the
  // outermost ends up first as in `sshJumps`. Each hop must be a planned host: the id of a saved
  // one is not in the map and would throw here.
  for (let j = host.fields.jumpHostId; j !== null; j = byId.get(j)!.fields.jumpHostId) {
    const hop = byId.get(j)!.fields;
    jumps.unshift(`${hop.username === '' ? os.userInfo().username : hop.username}@${hop.address}:${hop.port}`);
  }
  return { hostname: host.fields.address, port: String(host.fields.port), user: host.fields.username, jumps };
}

describe('reading an OpenSSH config as ssh does', () => {
  const CONFIGS = {
    'several aliases on one Host line, = and quotes': `Host web "web two" w3\n  HostName=web.example.test\n  Port = 2222\n  User "deploy user"\n`,
    'a block without HostName, and comments': `# servers\nHost db # the database\n  User postgres\n`,
    'pattern blocks applying to aliases, first value winning': `Host db\n  User first\nHost *\n  User fallback\n  Port 2200\nHost !db *.test\n  User second\nHost a.test\n  HostName 10.1.2.3\n`,
    'Match blocks left out': `Host m\n  HostName m.example.test\nMatch host m\n  User matched\n`,
    'a jump defined after its use, a list of jumps and user@host:port': `Host inner\n  HostName 10.0.0.5\n  ProxyJump bastion,ops@10.0.0.2:2022\nHost bastion\n  HostName bastion.example.test\n  User jump\n  Port 2201\n`,
    'a jump through a host of its own jump': `Host inner\n  ProxyJump mid\nHost mid\n  HostName 10.0.0.9\n  ProxyJump edge\nHost edge\n  HostName 192.0.2.1\n`,
    'ProxyCommand before ProxyJump ruling it out': `Host pc\n  ProxyCommand nc %h %p\n  ProxyJump never\n`,
    'HostName with the alias token': `Host box\n  HostName %h.lan.test\n`,
  };

  it.each(Object.entries(CONFIGS))('takes every alias of %s as ssh -G resolves it', async (_name, text) => {
    const file = await configFile(text);
    const hosts = await plan(text);
    const aliases = aliasesOf(await readConfigLines('config', text, null));
    // Without this, a reader that found no alias would pass, as the loop below would have nothing
    // to compare.
    expect(aliases.length).toBeGreaterThan(0);
    // ssh takes no name with a blank on its command line.
    for (const alias of aliases.filter((a) => !a.includes(' '))) {
      const ssh = await sshG(file, alias);
      const ours = chainOf(hosts, alias);
      expect({ hostname: ours.hostname, port: ours.port }).toEqual({ hostname: ssh.hostname, port: ssh.port });
      // ssh fills in the local user where the file names none; a saved host leaves it empty to ask.
      expect(ours.user === '' ? os.userInfo().username : ours.user).toBe(ssh.user);
      expect(ours.jumps).toEqual(await sshJumps(file, alias));
    }
  });

  it('makes no host of a pattern, and one host per alias of a line', async () => {
    const hosts = await plan(CONFIGS['several aliases on one Host line, = and quotes'] + 'Host *.internal ?x !y\n  User z\n');
    expect(hosts.map((h) => h.fields.name)).toEqual(['web', 'web two', 'w3']);
  });

  it('uses a saved host for a jump the file does not define, and keeps a host saved already', async () => {
    const saved: SavedHostView[] = [
      { id: 'saved-bastion', name: 'Bastion', address: '10.9.9.9', port: 22, username: 'ops', jumpHostId: null },
      { id: 'saved-app', name: 'app', address: '10.0.0.7', port: 22, username: 'web', jumpHostId: 'saved-bastion' },
    ];
    // `app` resolves to the same name, address, port, user and jump as `saved-app`, so the planner
    // returns the saved id and plans nothing. `bastion` finds the saved `Bastion` because names
    // are compared in lower case.
    const hosts = await plan('Host app\n  HostName 10.0.0.7\n  User web\n  ProxyJump bastion\nHost new\n  ProxyJump bastion\n', saved);
    expect(hosts.map((h) => [h.fields.name, h.fields.jumpHostId])).toEqual([['new', 'saved-bastion']]);
  });

  // In the loop, resolving `a` leads to `b` and back to `a`, which is still being visited, so both
  // are skipped. `c` has no part in it and is planned.
  it.each([
    ['a jump loop', 'Host a\n  ProxyJump b\nHost b\n  ProxyJump a\nHost c\n', ['c']],
    ['an address the host editor refuses', 'Host evil\n  HostName -oProxyCommand=touch\nHost good\n', ['good']],
  ])('leaves out %s and imports the rest', async (_name, text, names) => {
    expect((await plan(text)).map((h) => h.fields.name)).toEqual(names);
  });

  // These errors reject the whole import, unlike a skipped host. The quote fails while lines are
  // being read, the port only once the alias is resolved.
  it.each([
    ['an unterminated quote', 'Host a\n  User "x\n', /unterminated quote/],
    ['a port that is no number', 'Host a\n  Port ssh\n', /bad port/],
  ])('refuses %s with where it is', async (_name, text, message) => {
    await expect(plan(text)).rejects.toThrow(message);
  });

  it('splits arguments with escapes and an ending comment', () => {
    // In this template literal `\\` is a single backslash, so the text holds `c\ d`, where the
    // escaped blank joins two words, and `g\"h`, where the quote is an ordinary character.
    expect(splitArguments(`"a b" c\\ d 'e"f' g\\"h #rest`, 'x:1')).toEqual(['a b', 'c d', 'e"f', 'g"h']);
  });
});

describe('writing saved hosts as an OpenSSH config', () => {
  const words = { header: 'Exported from Lumora 2026-12-31', keyComment: (name: string) => `IdentityFile: key "${name}" is stored in the Lumora vault` };
  // Every host defaults to id `x`, so one that others jump through needs an id of its own.
  const host = (over: Partial<ExportedHost>): ExportedHost => ({ id: 'x', name: 'x', address: '127.0.0.1', port: 22, username: null, jumpHostId: null, keyName: null, ...over });

  it('writes names and values that no directive can hide in, and ssh reads back each one', async () => {
    const hosts = [
      host({ id: 'j', name: 'jump box', address: 'jump.example.test', port: 2222, username: 'ops' }),
      host({ id: 'e', name: 'evil\n  ProxyCommand touch /tmp/owned', address: '10.0.0.1', username: 'a b"\nProxyCommand x', jumpHostId: 'j', keyName: 'k\nProxyCommand y' }),
      host({ id: 'd1', name: 'Web', address: 'w%h.example.test' }),
      host({ id: 'd2', name: 'web' }),
    ];
    const text = writeSshConfig(hosts, words);
    const file = await configFile(text);
    // The alias shows how a name is made fit for a `Host` line: each run of blanks, line breaks
    // and slashes becomes one dash, and letter case stays.
    const evil = await sshG(file, 'evil-ProxyCommand-touch-tmp-owned');
    expect(evil.proxycommand).toBeUndefined();
    // In the user name the line break is dropped while blank and quote survive, so the rest stays
    // part of the value. The jump is written as the other host's alias, not as its saved name
    // `jump box`.
    expect(evil).toMatchObject({ hostname: '10.0.0.1', user: 'a b"ProxyCommand x', proxyjump: 'jump-box' });
    expect(text).toContain('    # IdentityFile: key "k ProxyCommand y" is stored in the Lumora vault\n');
    expect(await sshG(file, 'jump-box')).toMatchObject({ hostname: 'jump.example.test', port: '2222', user: 'ops' });
    // Two hosts one alias apart in case only: ssh can't tell them apart, so the second gets a number.
    expect((await sshG(file, 'Web')).hostname).toBe('w%h.example.test');
    expect((await sshG(file, 'web-2')).hostname).toBe('127.0.0.1');
  });

  it('reads back what it wrote: aliases, addresses, ports, users and jumps', async () => {
    const hosts = [
      host({ id: 'b', name: 'bastion', address: '10.0.0.1', username: 'jump' }),
      host({ id: 'i', name: 'inner db', address: '10.0.0.2', port: 2200, username: 'pg', jumpHostId: 'b' }),
    ];
    const back = await plan(writeSshConfig(hosts, words));
    // `inner db` returns as `inner-db`, since an alias holds no blank. Its jump is `id-1` because
    // `bastion` is the first host planned; the ids from before the export are not in the file.
    expect(back.map((h) => [h.fields.name, h.fields.address, h.fields.port, h.fields.username, h.fields.jumpHostId])).toEqual([
      ['bastion', '10.0.0.1', 22, 'jump', null],
      ['inner-db', '10.0.0.2', 2200, 'pg', 'id-1'],
    ]);
  });
});
