import type { Socket } from 'node:net';

// The server side of SOCKS5 (RFC 1928) as Dynamic rules need it: no
// authentication, CONNECT only. Names are handed on unresolved, so the
// server, not this machine, looks them up.

const VERSION = 5;
const NO_AUTH = 0x00;
const NO_ACCEPTABLE_METHOD = 0xff;
const CONNECT = 0x01;

export const SOCKS_REPLY = {
  succeeded: 0x00,
  generalFailure: 0x01,
  notAllowed: 0x02,
  networkUnreachable: 0x03,
  hostUnreachable: 0x04,
  connectionRefused: 0x05,
  commandNotSupported: 0x07,
  addressTypeNotSupported: 0x08,
} as const;

export type SocksGreeting =
  | { readonly kind: 'more' }
  /** Not SOCKS5: the connection is dropped without an answer. */
  | { readonly kind: 'bad' }
  | { readonly kind: 'greeting'; readonly noAuth: boolean; readonly consumed: number };

export type SocksRequest =
  | { readonly kind: 'more' }
  | { readonly kind: 'bad' }
  | { readonly kind: 'refuse'; readonly reply: number }
  | { readonly kind: 'connect'; readonly host: string; readonly port: number; readonly consumed: number };

/** VER NMETHODS METHODS… */
export function readGreeting(buf: Buffer): SocksGreeting {
  if (buf.length < 2) return buf.length === 1 && buf[0] !== VERSION ? { kind: 'bad' } : { kind: 'more' };
  if (buf[0] !== VERSION) return { kind: 'bad' };
  const count = buf[1]!;
  if (buf.length < 2 + count) return { kind: 'more' };
  return { kind: 'greeting', noAuth: buf.subarray(2, 2 + count).includes(NO_AUTH), consumed: 2 + count };
}

/** VER CMD RSV ATYP DST.ADDR DST.PORT */
export function readRequest(buf: Buffer): SocksRequest {
  if (buf.length >= 1 && buf[0] !== VERSION) return { kind: 'bad' };
  if (buf.length < 4) return { kind: 'more' };
  if (buf[1] !== CONNECT) return { kind: 'refuse', reply: SOCKS_REPLY.commandNotSupported };
  const type = buf[3];
  let host: string;
  let end: number;
  if (type === 0x01) {
    end = 4 + 4;
    if (buf.length < end + 2) return { kind: 'more' };
    host = [...buf.subarray(4, end)].join('.');
  } else if (type === 0x04) {
    end = 4 + 16;
    if (buf.length < end + 2) return { kind: 'more' };
    const groups: string[] = [];
    for (let i = 4; i < end; i += 2) groups.push(buf.readUInt16BE(i).toString(16));
    host = groups.join(':');
  } else if (type === 0x03) {
    if (buf.length < 5) return { kind: 'more' };
    end = 5 + buf[4]!;
    if (buf.length < end + 2) return { kind: 'more' };
    host = buf.subarray(5, end).toString('latin1');
    // A name is one printable token; anything else could never be a host the server finds.
    if (!/^[\x21-\x7e]+$/.test(host)) return { kind: 'refuse', reply: SOCKS_REPLY.generalFailure };
  } else {
    return { kind: 'refuse', reply: SOCKS_REPLY.addressTypeNotSupported };
  }
  const port = buf.readUInt16BE(end);
  if (port === 0) return { kind: 'refuse', reply: SOCKS_REPLY.generalFailure };
  return { kind: 'connect', host, port, consumed: end + 2 };
}

/** A reply with the bound address left as 0.0.0.0:0, which clients ignore for CONNECT. */
export function socksReply(code: number): Buffer {
  return Buffer.from([VERSION, code, 0x00, 0x01, 0, 0, 0, 0, 0, 0]);
}

/** The reply for an SSH channel the server would not open (its reason code, RFC 4254). */
export function replyForChannelFailure(err: unknown): number {
  const reason = (err as { code?: unknown } | null)?.code;
  if (reason === 1) return SOCKS_REPLY.notAllowed;
  if (reason === 2) return SOCKS_REPLY.connectionRefused;
  return SOCKS_REPLY.generalFailure;
}

export interface SocksTarget {
  readonly host: string;
  readonly port: number;
  /** Bytes the client sent after its request, before any answer. */
  readonly early: Buffer;
}

/**
 * Reads one client's greeting and CONNECT request, answering the greeting.
 * Resolves with the target (the socket paused, nothing after the request
 * lost), or null once the client was refused or dropped; frames split over
 * several packets are gathered first. A client that has not finished within
 * `timeoutMs` is dropped.
 */
export function acceptSocksClient(socket: Socket, timeoutMs: number): Promise<SocksTarget | null> {
  return new Promise((resolve) => {
    let buffered: Buffer = Buffer.alloc(0);
    let greeted = false;
    const timer = setTimeout(() => finish(null, true), timeoutMs);
    const finish = (target: SocksTarget | null, drop: boolean) => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('end', onClose);
      socket.off('close', onClose);
      socket.off('error', onClose);
      socket.pause();
      if (drop) socket.destroy();
      resolve(target);
    };
    const refuse = (bytes: Buffer) => {
      finish(null, false);
      socket.once('error', () => undefined);
      socket.end(bytes, () => socket.destroy());
    };
    const onClose = () => finish(null, true);
    const onData = (chunk: Buffer) => {
      buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
      if (!greeted) {
        const greeting = readGreeting(buffered);
        if (greeting.kind === 'more') return;
        if (greeting.kind === 'bad') return finish(null, true);
        if (!greeting.noAuth) return refuse(Buffer.from([VERSION, NO_ACCEPTABLE_METHOD]));
        greeted = true;
        socket.write(Buffer.from([VERSION, NO_AUTH]));
        buffered = buffered.subarray(greeting.consumed);
        if (buffered.length === 0) return;
      }
      const request = readRequest(buffered);
      if (request.kind === 'more') return;
      if (request.kind === 'bad') return finish(null, true);
      if (request.kind === 'refuse') return refuse(socksReply(request.reply));
      finish({ host: request.host, port: request.port, early: Buffer.from(buffered.subarray(request.consumed)) }, false);
    };
    socket.on('data', onData);
    socket.on('end', onClose);
    socket.on('close', onClose);
    socket.on('error', onClose);
  });
}
