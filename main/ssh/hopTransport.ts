import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { Client } from 'ssh2';
import { shownPeerText } from '../../common/peerText.ts';
import { UserError } from '../core/userError.ts';

export type LookupFunction = NonNullable<net.TcpSocketConnectOpts['lookup']>;

export interface OpenedTransport<T extends Duplex> {
  /** Handed out at once so an abandoned attempt can destroy it. */
  readonly stream: T | null;
  readonly ready: Promise<T>;
}

/**
 * The first hop's TCP connection, opened here rather than by the SSH client
 * so the connect time and the system's error codes are ours.
 */
export function openTcp(address: string, port: number, lookup?: LookupFunction): OpenedTransport<net.Socket> {
  const socket = net.connect({ host: address, port, ...(lookup ? { lookup } : {}) });
  socket.setNoDelay(true);
  writeOncePerTurn(socket);
  const ready = new Promise<net.Socket>((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    socket.once('error', onError);
    socket.once('connect', () => {
      socket.off('error', onError);
      // The SSH client listens from the moment it takes the socket; an error before that only ends it.
      socket.on('error', () => undefined);
      resolve(socket);
    });
  });
  return { stream: socket, ready };
}

/**
 * What is written in one turn of the event loop leaves in one system call at
 * its end: ssh2 writes each packet by itself, and a file copy sends thousands.
 */
export function writeOncePerTurn(socket: net.Socket): void {
  const write = socket.write.bind(socket);
  let corked = false;
  const uncork = () => {
    corked = false;
    socket.uncork();
  };
  socket.write = ((...args: Parameters<net.Socket['write']>) => {
    if (!corked) {
      corked = true;
      socket.cork();
      process.nextTick(uncork);
    }
    return write(...args);
  }) as net.Socket['write'];
}

// ssh2 puts its own words before the reason the server gave.
const OPEN_FAILURE_PREFIX = /^\(SSH\) Channel open failure:\s*/;
// The protocol's reason codes, for a server that gives no words of its own.
const OPEN_FAILURE_REASONS: Readonly<Record<number, string>> = {
  1: 'administratively prohibited',
  2: 'connect failed',
  3: 'unknown channel type',
  4: 'resource shortage',
};

/** A later hop's transport: a direct TCP channel opened by the hop before it. */
export function openForwardedChannel(via: Client, address: string, port: number): OpenedTransport<Duplex> {
  const ready = new Promise<Duplex>((resolve, reject) => {
    try {
      via.forwardOut('127.0.0.1', 0, address, port, (err, channel) => {
        if (err) {
          const said = shownPeerText(err.message.replace(OPEN_FAILURE_PREFIX, '')).trim();
          const code = (err as Error & { reason?: unknown }).reason;
          const reason = said || (typeof code === 'number' ? OPEN_FAILURE_REASONS[code] : undefined) || err.message;
          reject(new UserError('Jump host could not open a channel to {dest}: {error}', { dest: destination(address, port), error: reason }));
          return;
        }
        resolve(channel);
      });
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
  return { stream: null, ready };
}

/** address:port, with brackets around an IPv6 address. */
export function destination(address: string, port: number): string {
  return address.includes(':') ? `[${address}]:${port}` : `${address}:${port}`;
}
