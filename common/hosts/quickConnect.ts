/** An unsaved server typed into the Hosts screen's search box; never stored. */
export interface QuickConnectTarget {
  readonly username: string;
  readonly address: string;
  /** null = the default SSH port. */
  readonly port: number | null;
}

const MAX_ADDRESS_LENGTH = 255;
const MAX_PORT = 65535;
// The word ssh as typed in a terminal, then the blanks after it.
const SSH_PREFIX = /^ssh\s+/;
const BLANK_OR_CONTROL = /[\p{Z}\s\p{Cc}]/u;
const BRACKETED = /^\[([^[\]]+)\](?::(\d+))?$/;
const TRAILING_PORT = /^([^:]*):(\d+)$/;
// Hex groups, an optional dotted IPv4 tail, an optional zone (fe80::1%eth0).
const IPV6_LIKE = /^[0-9a-f:.]+(?:%[\w.-]+)?$/i;

function portNumber(digits: string): number | null {
  const port = Number(digits);
  return port >= 1 && port <= MAX_PORT ? port : null;
}

/** The address and port of a host part, or null when it is none. */
function splitHostPart(hostPart: string): { address: string; port: number | null } | null {
  const bracketed = BRACKETED.exec(hostPart);
  if (bracketed) {
    const port = bracketed[2] === undefined ? null : portNumber(bracketed[2]);
    if (bracketed[2] !== undefined && port === null) return null;
    if (bracketed[1].includes(':') && !IPV6_LIKE.test(bracketed[1])) return null;
    return { address: bracketed[1], port };
  }
  if (/[[\]]/.test(hostPart)) return null;
  const colons = hostPart.split(':').length - 1;
  // Several colons are an IPv6 address, which takes its port only in brackets.
  if (colons > 1) return IPV6_LIKE.test(hostPart) ? { address: hostPart, port: null } : null;
  if (colons === 0) return { address: hostPart, port: null };
  const withPort = TRAILING_PORT.exec(hostPart);
  if (!withPort) return null;
  const port = portNumber(withPort[2]);
  return port === null ? null : { address: withPort[1], port };
}

/**
 * Reads `user@host`, `user@host:port`, `user@[v6]:port` or `user@v6`,
 * optionally after the word ssh; anything else is no target.
 */
export function parseQuickConnect(text: string): QuickConnectTarget | null {
  const typed = text.trim().replace(SSH_PREFIX, '');
  if (BLANK_OR_CONTROL.test(typed)) return null;
  // A username may hold "@" itself (user@domain logins); the host never does.
  const at = typed.lastIndexOf('@');
  if (at <= 0) return null;
  const username = typed.slice(0, at);
  const hostPart = typed.slice(at + 1);
  if (hostPart === '') return null;
  const split = splitHostPart(hostPart);
  if (split === null || split.address === '') return null;
  // The same limits as a saved host's address: a leading "-" reads as an option to command-line tools.
  if (split.address.startsWith('-') || split.address.length > MAX_ADDRESS_LENGTH) return null;
  return { username, address: split.address, port: split.port };
}
