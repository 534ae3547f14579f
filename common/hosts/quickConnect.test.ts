/*
 * Checks which typed texts parseQuickConnect reads as a target and which it answers with null. Two
 * tables fix single cases, one for each outcome. Two fast-check properties then go wider: the
 * first feeds in free and nearly valid text and checks the limits of whatever comes back, the
 * second builds a text from known parts and expects the same parts again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseQuickConnect, type QuickConnectTarget } from './quickConnect.ts';

/**
 * The port defaults to null, not undefined, because null is what the parser returns when no port
 * was typed.
 */
const target = (username: string, address: string, port: number | null = null): QuickConnectTarget => ({ username, address, port });

describe('parseQuickConnect', () => {
  // "ssh@web1" keeps ssh as the username, since the prefix is dropped only when blanks follow it.
  // "022" goes through Number and becomes 22. Brackets may also hold a plain name such as web1;
  // the IPv6 check applies only when a colon stands inside them.
  it.each<[string, QuickConnectTarget]>([
    ['ssh admin@web1:222', target('admin', 'web1', 222)],
    ['admin@web1', target('admin', 'web1')],
    ['ssh  admin@web1', target('admin', 'web1')],
    ['ssh\tadmin@web1', target('admin', 'web1')],
    ['  root@10.0.0.5:2200  ', target('root', '10.0.0.5', 2200)],
    ['deploy@db.example.com:022', target('deploy', 'db.example.com', 22)],
    ['ssh@web1', target('ssh', 'web1')],
    ['sshuser@web1', target('sshuser', 'web1')],
    // The last "@" splits: logins like user@domain are usernames.
    ['alice@corp.example@bastion:2222', target('alice@corp.example', 'bastion', 2222)],
    ['root@fe80::1', target('root', 'fe80::1')],
    ['root@::1', target('root', '::1')],
    ['root@2001:db8::10', target('root', '2001:db8::10')],
    ['root@fe80::1%eth0', target('root', 'fe80::1%eth0')],
    ['root@::ffff:192.0.2.1', target('root', '::ffff:192.0.2.1')],
    ['root@[fe80::1]:2222', target('root', 'fe80::1', 2222)],
    ['ssh root@[2001:db8::10]', target('root', '2001:db8::10')],
    ['root@[web1]:2222', target('root', 'web1', 2222)],
    ['root@web1:65535', target('root', 'web1', 65535)],
  ])('reads %j as a target', (text, expected) => {
    expect(parseQuickConnect(text)).toEqual(expected);
  });

  // The long address has 256 characters, one more than the limit of 255. "admin@web1:" fails
  // because a single colon must be followed by digits, and "root@web1:22:33" because "w" is no hex
  // digit.
  it.each([
    ['a username with nothing after it', 'admin@'],
    ['a host without a username', '@web1'],
    ['a bare name', 'web1'],
    ['the word ssh alone', 'ssh'],
    ['ssh and a bare name', 'ssh web1'],
    ['nothing', ''],
    ['blanks only', '   '],
    ['a blank inside', 'admin@web 1'],
    ['two words after ssh', 'ssh -p 22 admin@web1'],
    ['a port without an address', 'admin@:22'],
    ['a colon without a port', 'admin@web1:'],
    ['a port that is not a number', 'admin@web1:ssh'],
    ['port 0', 'admin@web1:0'],
    ['a port above 65535', 'admin@web1:65536'],
    ['a port of many digits', 'admin@web1:99999999999999999999999'],
    ['a bracketed address with a bad port', 'root@[::1]:0'],
    ['an unclosed bracket', 'root@[::1'],
    ['text after the brackets', 'root@[::1]x'],
    ['empty brackets', 'root@[]:22'],
    ['several colons that are no IPv6 address', 'root@web1:22:33'],
    ['an address that reads as a command-line option', 'root@-oProxyCommand=sh'],
    ['a control character', 'root@web1\u0000'],
    ['a non-breaking space', 'root@web\u00a01'],
    ['an address longer than a host name can be', `root@${'a'.repeat(256)}`],
  ])('takes %s (%j) for no target', (_case, text) => {
    expect(parseQuickConnect(text)).toBeNull();
  });

  it('never throws, and whatever it reads has a username, an address and a valid port', () => {
    // Free strings rarely have the shape of a target, so the second generator always includes an
    // "@" and draws the host from characters the parser treats specially.
    const typed = fc.oneof(
      fc.string(),
      fc.stringMatching(/^(ssh\s+)?[a-z@]{0,4}@[\w:.[\]%-]{0,12}$/),
    );
    fc.assert(
      fc.property(typed, (text) => {
        const parsed = parseQuickConnect(text);
        if (parsed === null) return;
        expect(parsed.username).not.toBe('');
        expect(parsed.address).not.toBe('');
        // The last "@" splits the text, blanks are refused beforehand, and brackets are either
        // stripped or refused, so none of them can reach the address.
        expect(parsed.address).not.toMatch(/[@\s[\]]/);
        if (parsed.port !== null) expect(parsed.port).toBeGreaterThanOrEqual(1);
        if (parsed.port !== null) expect(parsed.port).toBeLessThanOrEqual(65535);
      }),
    );
  });

  it('reads back every target written as user@host:port, with or without ssh in front', () => {
    // A label begins and ends with a letter or digit, so no host starts with the "-" that the
    // parser refuses. Three labels of 12 characters and two dots make 38 at most, far below the
    // length limit.
    const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,10}[a-z0-9])?$/);
    const hostName = fc.array(label, { minLength: 1, maxLength: 3 }).map((parts) => parts.join('.'));
    const ipv6 = fc.ipV6();
    // "@" may occur after the first character, which makes the property cover the split at the
    // last "@".
    const username = fc.stringMatching(/^[a-z_][a-z0-9_.@-]{0,15}$/);
    const port = fc.option(fc.integer({ min: 1, max: 65535 }), { nil: null });
    fc.assert(
      fc.property(username, fc.oneof(hostName, ipv6), port, fc.boolean(), (user, address, p, withSsh) => {
        const v6 = address.includes(':');
        // An IPv6 address needs brackets before a port: "::1" with port 22 is written "[::1]:22",
        // as "::1:22" would be read as an address without a port.
        const hostPart = p === null ? address : `${v6 ? `[${address}]` : address}:${p}`;
        const text = `${withSsh ? 'ssh ' : ''}${user}@${hostPart}`;
        expect(parseQuickConnect(text)).toEqual({ username: user, address, port: p });
      }),
    );
  });
});
