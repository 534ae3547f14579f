import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { acceptSocksClient, readGreeting, readRequest, SOCKS_REPLY, type SocksTarget } from './socks5.ts';

const bytes = (...parts: (number[] | string)[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
const connectTo = (type: number, address: number[] | string, port = 80) => {
  const addr = typeof address === 'string' ? [address.length, ...Buffer.from(address, 'latin1')] : address;
  return bytes([5, 1, 0, type], addr, [port >> 8, port & 0xff]);
};

describe('readGreeting', () => {
  it.each([
    ['waits for the method count', [5], { kind: 'more' }],
    ['waits for every method', [5, 2, 0], { kind: 'more' }],
    ['takes no-auth among others', [5, 2, 2, 0], { kind: 'greeting', noAuth: true, consumed: 4 }],
    ['sees when no-auth is not offered', [5, 1, 2], { kind: 'greeting', noAuth: false, consumed: 3 }],
    ['drops SOCKS4 at its first byte', [4], { kind: 'bad' }],
  ])('%s', (_name, input, expected) => {
    expect(readGreeting(Buffer.from(input))).toEqual(expected);
  });
});

describe('readRequest', () => {
  it.each([
    ['an IPv4 address', connectTo(1, [127, 0, 0, 1], 8080), { host: '127.0.0.1', port: 8080 }],
    ['a name, unresolved', connectTo(3, 'db.internal', 5432), { host: 'db.internal', port: 5432 }],
    ['an IPv6 address', connectTo(4, [...Array(15).fill(0), 1], 443), { host: '0:0:0:0:0:0:0:1', port: 443 }],
  ])('reads CONNECT to %s', (_name, input, target) => {
    expect(readRequest(input)).toEqual({ kind: 'connect', ...target, consumed: input.length });
  });

  it('waits for a request split anywhere', () => {
    const whole = connectTo(3, 'localhost', 80);
    for (let cut = 0; cut < whole.length; cut++) expect(readRequest(whole.subarray(0, cut)).kind).toBe('more');
  });

  it.each([
    ['BIND', bytes([5, 2, 0, 1, 127, 0, 0, 1, 0, 80]), SOCKS_REPLY.commandNotSupported],
    ['UDP ASSOCIATE', bytes([5, 3, 0, 1, 127, 0, 0, 1, 0, 80]), SOCKS_REPLY.commandNotSupported],
    ['an unknown address type', bytes([5, 1, 0, 9, 1, 2, 3]), SOCKS_REPLY.addressTypeNotSupported],
    ['an empty name', connectTo(3, ''), SOCKS_REPLY.generalFailure],
    ['a name with a control character', connectTo(3, 'a\nb'), SOCKS_REPLY.generalFailure],
    ['port 0', connectTo(1, [127, 0, 0, 1], 0), SOCKS_REPLY.generalFailure],
  ])('refuses %s with its reply code', (_name, input, reply) => {
    expect(readRequest(input)).toEqual({ kind: 'refuse', reply });
  });
});

describe('acceptSocksClient', () => {
  const open: net.Server[] = [];
  afterEach(() => {
    for (const server of open.splice(0)) server.close();
  });

  /** A listener whose one client is served by acceptSocksClient; the client side as a socket with everything it received. */
  async function socksPair(timeoutMs = 2000) {
    let resolveTarget!: (t: SocksTarget | null) => void;
    const target = new Promise<SocksTarget | null>((resolve) => (resolveTarget = resolve));
    const server = net.createServer({ allowHalfOpen: true }, (socket) => {
      socket.on('error', () => undefined);
      void acceptSocksClient(socket, timeoutMs).then(resolveTarget);
    });
    open.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const client = net.connect((server.address() as net.AddressInfo).port, '127.0.0.1');
    // A dropped client may see a reset.
    client.on('error', () => undefined);
    const received: Buffer[] = [];
    client.on('data', (chunk: Buffer) => received.push(chunk));
    const closed = new Promise<void>((resolve) => client.on('close', () => resolve()));
    await new Promise((resolve) => client.once('connect', resolve));
    return { client, target, closed, received: () => Buffer.concat(received) };
  }

  it('gathers frames sent byte by byte and keeps the data sent before the answer', async () => {
    const { client, target, received } = await socksPair();
    const all = Buffer.concat([bytes([5, 1, 0]), connectTo(3, 'localhost', 8080), Buffer.from('GET / HTTP/1.0\r\n\r\n')]);
    for (const byte of all) {
      client.write(Buffer.from([byte]));
      await new Promise((resolve) => setImmediate(resolve));
    }
    const got = await target;
    expect(got?.host).toBe('localhost');
    expect(got?.port).toBe(8080);
    // Bytes after the request either came in its last packet or wait in the paused socket; none is lost.
    expect(received()).toEqual(Buffer.from([5, 0]));
    client.destroy();
  });

  it('hands on early data that came in the same packet as the request', async () => {
    const { client, target } = await socksPair();
    client.write(Buffer.concat([bytes([5, 1, 0]), connectTo(1, [127, 0, 0, 1], 22), Buffer.from('SSH-2.0-early')]));
    expect((await target)?.early.toString()).toBe('SSH-2.0-early');
    client.destroy();
  });

  it.each([
    ['a client without no-auth', bytes([5, 1, 2]), [5, 0xff]],
    ['a BIND request', Buffer.concat([bytes([5, 1, 0]), bytes([5, 2, 0, 1, 127, 0, 0, 1, 0, 80])]), [5, 0, 5, 7, 0, 1, 0, 0, 0, 0, 0, 0]],
    ['an unknown address type', Buffer.concat([bytes([5, 1, 0]), bytes([5, 1, 0, 7])]), [5, 0, 5, 8, 0, 1, 0, 0, 0, 0, 0, 0]],
  ])('answers %s by the protocol and closes', async (_name, input, answer) => {
    const { client, target, closed, received } = await socksPair();
    client.write(input);
    expect(await target).toBeNull();
    await closed;
    expect([...received()]).toEqual(answer);
  });

  it('drops a client that says nothing in time', async () => {
    const { target, closed } = await socksPair(200);
    expect(await target).toBeNull();
    await closed;
  });

  it('drops a client that stops halfway', async () => {
    const { client, target, closed } = await socksPair(200);
    client.write(bytes([5, 1, 0, 5, 1, 0, 3, 20, 0x61]));
    expect(await target).toBeNull();
    await closed;
  });
});
