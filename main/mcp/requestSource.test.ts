/*
 * Feeds hand-made headers and peer addresses to requestSource and checkHostAndOrigin, with no
 * socket or server. Both take the same rules object, which decides what counts as remote and which
 * Host and Origin are accepted.
 */
import { describe, expect, it } from 'vitest';
import { checkHostAndOrigin, requestSource, type SiteRules } from './requestSource.ts';

const rules: SiteRules = { publicHost: 'mcp.example.com', listenAllInterfaces: false, interfaceAddresses: () => new Set(['198.18.1.1']) };

describe('who sent a request', () => {
  it.each([
    ['a local client', '127.0.0.1', {}, { ip: '127.0.0.1', remote: false }],
    ['an IPv4-mapped local peer', '::ffff:127.0.0.1', {}, { ip: '127.0.0.1', remote: false }],
    ['a local relay', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, { ip: '203.0.113.9', remote: true }],
    ['a relay behind a forged first entry', '127.0.0.1', { 'x-forwarded-for': '127.0.0.9, 203.0.113.9' }, { ip: '203.0.113.9', remote: true }],
    ['a Forwarded header', '127.0.0.1', { forwarded: 'for=192.0.2.1;proto=https, for="[2001:db8::1]:443"' }, { ip: '2001:db8::1', remote: true }],
    ['a relay naming no address', '127.0.0.1', { 'x-real-ip': 'not-an-ip' }, { ip: 'unknown', remote: true }],
    ['the public URL’s host', '127.0.0.1', { host: 'mcp.example.com' }, { ip: '127.0.0.1', remote: true }],
    ['another machine forging relay headers', '198.18.9.9', { 'x-forwarded-for': '127.0.0.1' }, { ip: '198.18.9.9', remote: true }],
  ])('%s', (_name, peer, headers: Record<string, string>, expected) => {
    expect(requestSource(peer, headers, rules)).toEqual(expected);
  });
});

describe('the Host and Origin check', () => {
  it.each([
    [{ host: '127.0.0.1:7823' }, true],
    [{ host: 'LOCALHOST' }, true],
    [{ host: '[::1]:7823' }, true],
    [{ host: 'mcp.example.com' }, true],
    [{ host: '127.0.0.1', origin: 'https://mcp.example.com' }, true],
    [{ host: 'localhost.evil.example' }, false],
    [{ host: '127.0.0.1.evil.example' }, false],
    [{ host: '0x7f000001' }, false],
    [{ host: '127.0.0.1:port' }, false],
    [{ host: '198.18.1.1' }, false],
    [{ host: '127.0.0.1', origin: 'http://evil.example' }, false],
    [{ host: '127.0.0.1', origin: 'file://' }, false],
    [{}, false],
  ])('%j → %s', (headers: Record<string, string>, allowed) => {
    // 0x7f000001 passes the character check, but isIP does not take it as IPv4, so it is not
    // loopback. Origin may differ from Host as long as both are own hosts.
    expect(checkHostAndOrigin(headers, rules)).toBe(allowed);
  });

  it('takes this machine’s interface addresses only while listening on all of them', () => {
    expect(checkHostAndOrigin({ host: '198.18.1.1:7823' }, { ...rules, listenAllInterfaces: true })).toBe(true);
  });
});
