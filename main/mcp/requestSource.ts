import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';
import os from 'node:os';

// Headers by which a tunnel or reverse proxy names the client it relays for.
const RELAY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'cf-connecting-ip', 'true-client-ip', 'x-client-ip', 'fly-client-ip'] as const;

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);

/** An address without its IPv4-mapped prefix, as sockets report IPv4 peers on dual-stack listeners. */
export function plainAddress(address: string): string {
  const lower = address.toLowerCase();
  return lower.startsWith('::ffff:') && isIP(lower.slice(7)) === 4 ? lower.slice(7) : lower;
}

export function isLoopbackAddress(address: string): boolean {
  const plain = plainAddress(address);
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/** Addresses of this machine's network interfaces. */
export function interfaceAddresses(): Set<string> {
  const found = new Set<string>();
  for (const list of Object.values(os.networkInterfaces())) for (const info of list ?? []) found.add(plainAddress(info.address.split('%')[0]!));
  return found;
}

/** The host part of a Host header or URL authority, lower-cased, without port or brackets; null when malformed. */
export function hostOfAuthority(authority: string): string | null {
  const text = authority.trim().toLowerCase();
  if (text === '') return null;
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    if (end < 0) return null;
    const rest = text.slice(end + 1);
    if (rest !== '' && !/^:\d{1,5}$/.test(rest)) return null;
    return text.slice(1, end);
  }
  const colon = text.indexOf(':');
  const host = colon < 0 ? text : text.slice(0, colon);
  if (colon >= 0 && !/^\d{1,5}$/.test(text.slice(colon + 1))) return null;
  if (!/^[a-z0-9.-]+$/.test(host)) return null;
  return host;
}

export interface SiteRules {
  /** The host of `publicUrl`, lower-cased, or null. */
  readonly publicHost: string | null;
  readonly listenAllInterfaces: boolean;
  /** This machine's interface addresses; read only while listening on all of them. */
  readonly interfaceAddresses: () => ReadonlySet<string>;
}

/** Whether a host name is one of the server's own: loopback, the public URL's host, or (on all interfaces) an interface address. */
export function isOwnHost(host: string, rules: SiteRules): boolean {
  if (LOOPBACK_NAMES.has(host) || isLoopbackAddress(host)) return true;
  if (rules.publicHost !== null && host === rules.publicHost) return true;
  return rules.listenAllInterfaces && rules.interfaceAddresses().has(plainAddress(host));
}

/** DNS-rebinding guard: the Host must be one of ours, and an Origin, when sent, must name one of the same sites. */
export function checkHostAndOrigin(headers: IncomingHttpHeaders, rules: SiteRules): boolean {
  const host = typeof headers.host === 'string' ? hostOfAuthority(headers.host) : null;
  if (host === null || !isOwnHost(host, rules)) return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  if (typeof origin !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const originHost = hostOfAuthority(parsed.host);
  return originHost !== null && isOwnHost(originHost, rules);
}

/** The first client a relay names: `Forwarded: for=…` or the leftmost of the others. */
function relayedClient(headers: IncomingHttpHeaders): string | null {
  for (const name of RELAY_HEADERS) {
    const raw = headers[name];
    const value = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value !== 'string' || value.trim() === '') continue;
    let first = value.split(',')[0]!.trim();
    if (name === 'forwarded') {
      const match = /(?:^|;)\s*for=("?)([^";]+)\1/i.exec(first);
      if (!match) continue;
      first = match[2]!;
    }
    first = first.replace(/^\[([^\]]+)\](?::\d+)?$/, '$1');
    if (isIP(first) === 4 && first.includes(':')) first = first.split(':')[0]!;
    const plain = plainAddress(first.replace(/^(\d+\.\d+\.\d+\.\d+):\d+$/, '$1'));
    return isIP(plain) ? plain : 'unknown';
  }
  return null;
}

function hasRelayHeader(headers: IncomingHttpHeaders): boolean {
  return RELAY_HEADERS.some((name) => headers[name] !== undefined);
}

export interface RequestSource {
  /** The address the lockout counts and the history names. */
  readonly ip: string;
  readonly remote: boolean;
}

/**
 * Who sent a request. A relay's word about its client counts only when the
 * relay itself runs on this machine; anyone else could write those headers.
 */
export function requestSource(peerAddress: string, headers: IncomingHttpHeaders, rules: SiteRules): RequestSource {
  const peer = plainAddress(peerAddress);
  const peerIsLocal = isLoopbackAddress(peer) || (rules.listenAllInterfaces && rules.interfaceAddresses().has(peer));
  const host = typeof headers.host === 'string' ? hostOfAuthority(headers.host) : null;
  const viaPublicUrl = rules.publicHost !== null && host === rules.publicHost;
  const relayed = hasRelayHeader(headers);
  if (!peerIsLocal) return { ip: peer, remote: true };
  const named = relayed ? relayedClient(headers) : null;
  return { ip: named ?? peer, remote: relayed || viaPublicUrl };
}
