// Keeps a test run on this machine. Plain JavaScript, so the built back end loads it through
// NODE_OPTIONS=--import as it is, with no TypeScript loader changing how that process runs.
import dns from 'node:dns';
import { syncBuiltinESMExports } from 'node:module';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

export const REFUSAL_MARK = 'Refused a connection off this machine:';

/** The NODE_OPTIONS entry that loads the guard into a Node process a test starts. */
export const GUARD_NODE_OPTION = `--import=${JSON.stringify(fileURLToPath(new URL('./offHostGuard.install.mjs', import.meta.url)))}`;

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

// Shared through globalThis: vitest may load this module more than once in one process.
const state = (globalThis[Symbol.for('lumora.offHostGuard')] ??= { refusals: [], installed: false });

export function isLoopback(address) {
  const family = net.isIP(address);
  return family !== 0 && LOOPBACK.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

const isLocalName = (name) => /^(.+\.)?localhost\.?$/i.test(name);

/** Records the attempt (the run fails on it even when the caller swallows the error) and answers the error to throw. */
export function refuse(host, port) {
  const message = `${REFUSAL_MARK} ${host}:${port}`;
  state.refusals.push(message);
  process.stderr.write(`${message}\n`);
  return Object.assign(new Error(`${message}; tests reach only loopback`), { code: 'EOFFHOST' });
}

/** The refusals since the last call. */
export function takeRefusals() {
  return state.refusals.splice(0);
}

function wantedFamily(options) {
  const family = typeof options === 'number' ? options : options?.family;
  return family === 6 || family === 'IPv6' ? 6 : family === 4 || family === 'IPv4' ? 4 : 0;
}

/**
 * `dns.lookup` without the system resolver, whose server is off this machine: address literals answer
 * themselves, localhost names answer loopback, any other name is not found.
 */
export function guardedLookup(hostname, options, callback) {
  if (typeof options === 'function') [callback, options] = [options, {}];
  const family = wantedFamily(options);
  let answers = [];
  if (net.isIP(hostname)) answers = [{ address: hostname, family: net.isIP(hostname) }];
  else if (isLocalName(hostname)) {
    answers = [{ address: '127.0.0.1', family: 4 }, { address: '::1', family: 6 }].filter((a) => family === 0 || a.family === family);
  }
  process.nextTick(() => {
    if (answers.length === 0) {
      callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND', syscall: 'getaddrinfo', hostname }));
    } else if (typeof options === 'object' && options?.all) callback(null, answers);
    else callback(null, answers[0].address, answers[0].family);
  });
}

/** A caller's own lookup, held to loopback answers. */
function checkedLookup(lookup, port) {
  return (hostname, options, callback) =>
    lookup(hostname, options, (err, address, family) => {
      if (err) return callback(err);
      const outside = (Array.isArray(address) ? address.map((a) => a.address) : [address]).find((a) => !isLoopback(a));
      if (outside !== undefined) return callback(refuse(`${hostname} (${outside})`, port));
      callback(null, address, family);
    });
}

/**
 * Wraps `proto.connect` (net.Socket's, which net, tls, http and fetch all go through) so that a
 * connection to an address outside loopback throws before the original runs.
 */
export function guardConnect(proto) {
  const connect = proto.connect;
  proto.connect = function guardedConnect(...args) {
    let [first] = args;
    // net.connect hands over its arguments already normalised, as [options, callback].
    if (Array.isArray(first)) first = first[0];
    let options;
    if (first !== null && typeof first === 'object') options = first;
    else if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
      options = { port: Number(first), host: typeof args[1] === 'string' ? args[1] : undefined };
      const callback = args.find((a) => typeof a === 'function');
      args = callback ? [options, callback] : [options];
    }
    if (options && options.path === undefined) {
      const host = options.host ?? 'localhost';
      if (net.isIP(host)) {
        if (!isLoopback(host)) throw refuse(host, options.port);
      } else {
        options.lookup = checkedLookup(options.lookup ?? ((...a) => dns.lookup(...a)), options.port);
      }
    }
    return connect.apply(this, args);
  };
}

/** Puts the guard into this process, once. */
export function installOffHostGuard() {
  if (state.installed) return;
  state.installed = true;
  guardConnect(net.Socket.prototype);
  dns.lookup = guardedLookup;
  dns.promises.lookup = (hostname, options) =>
    new Promise((resolve, reject) =>
      guardedLookup(hostname, options ?? {}, (err, address, family) => (err ? reject(err) : resolve(Array.isArray(address) ? address : { address, family }))),
    );
  // dns.resolve* asks the configured servers directly: keep those on loopback too.
  dns.setServers(['127.0.0.1']);
  dns.promises.setServers(['127.0.0.1']);
  syncBuiltinESMExports();
}
