import net, { type Server, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Client, ClientChannel, TcpConnectionDetails } from 'ssh2';
import { acceptSocksClient, replyForChannelFailure, socksReply, SOCKS_REPLY } from './socks5.ts';

const UNFORWARD_WAIT_MS = 2000;

/** An open tunnel; `close` ends its listener and every connection it carries. */
export interface Tunnel {
  close(): Promise<void>;
}

/** A forwarded connection the server hands back: accepted or refused by the rule whose address and port it came to. */
export type RemoteHandler = (details: TcpConnectionDetails, accept: () => ClientChannel, reject: () => void) => void;

/** Where a via connection's incoming forwarded connections go, by the address and port the server listens on. */
export interface RemoteDispatch {
  add(address: string, port: number, handler: RemoteHandler): void;
  remove(address: string, port: number): void;
}

export interface TunnelOptions {
  readonly client: Client;
  readonly bindAddress: string;
  readonly bindPort: number;
  readonly destinationHost: string;
  readonly destinationPort: number;
  readonly socksTimeoutMs: number;
}

/** The pairs of a tunnel, so its stop ends the clients' connections too. */
class OpenPairs {
  private readonly streams = new Set<Duplex>();

  track(stream: Duplex): void {
    this.streams.add(stream);
    stream.once('close', () => this.streams.delete(stream));
  }

  destroyAll(): void {
    for (const stream of this.streams) stream.destroy();
    this.streams.clear();
  }
}

/**
 * Copies bytes both ways. A side that ends its writing is passed on as such
 * (half-close); once either side is gone the other is closed too, after what
 * it still has to write.
 */
function join(socket: Socket, channel: ClientChannel, pairs: OpenPairs): void {
  pairs.track(socket);
  pairs.track(channel);
  socket.setNoDelay(true);
  const destroyBoth = () => {
    socket.destroy();
    channel.destroy();
  };
  socket.on('error', destroyBoth);
  channel.on('error', destroyBoth);
  // Ending a stream that has ended already builds an error object each time: a cost on every short connection.
  socket.on('close', () => {
    if (!channel.writableEnded) channel.end();
    channel.close();
  });
  channel.on('close', () => {
    if (socket.destroyed) return;
    if (socket.writableFinished) socket.destroy();
    else if (socket.writableEnded) socket.once('finish', () => socket.destroy());
    else socket.end(() => socket.destroy());
  });
  socket.pipe(channel);
  channel.pipe(socket);
}

function openChannel(client: Client, socket: Socket, host: string, port: number): Promise<ClientChannel> {
  return new Promise((resolve, reject) => {
    try {
      client.forwardOut(socket.remoteAddress ?? '127.0.0.1', socket.remotePort ?? 0, host, port, (err, channel) => (err ? reject(err) : resolve(channel)));
    } catch (err) {
      reject(err);
    }
  });
}

async function listenHere(server: Server, host: string, port: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port, exclusive: true }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function closer(server: Server, pairs: OpenPairs, more?: () => void): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      more?.();
      server.close(() => resolve());
      pairs.destroyAll();
    });
}

/** -L: a listener here; each client gets its own channel to the destination as the server sees it. */
export async function openLocalTunnel(options: TunnelOptions): Promise<Tunnel> {
  const pairs = new OpenPairs();
  const server = net.createServer({ allowHalfOpen: true, pauseOnConnect: true }, (socket) => {
    pairs.track(socket);
    socket.on('error', () => socket.destroy());
    openChannel(options.client, socket, options.destinationHost, options.destinationPort).then(
      (channel) => {
        if (socket.destroyed) channel.destroy();
        else join(socket, channel, pairs);
      },
      // The destination could not be reached: this client only is closed, the rule keeps running.
      () => socket.destroy(),
    );
  });
  server.on('error', () => undefined);
  await listenHere(server, options.bindAddress, options.bindPort);
  return { close: closer(server, pairs) };
}

/** -D: a SOCKS5 listener here; each client names its own destination, reached through the server. */
export async function openDynamicTunnel(options: TunnelOptions): Promise<Tunnel> {
  const pairs = new OpenPairs();
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    pairs.track(socket);
    socket.on('error', () => socket.destroy());
    void serveSocksClient(options, socket, pairs);
  });
  server.on('error', () => undefined);
  await listenHere(server, options.bindAddress, options.bindPort);
  return { close: closer(server, pairs) };
}

async function serveSocksClient(options: TunnelOptions, socket: Socket, pairs: OpenPairs): Promise<void> {
  const target = await acceptSocksClient(socket, options.socksTimeoutMs);
  if (!target) return;
  let channel: ClientChannel;
  try {
    channel = await openChannel(options.client, socket, target.host, target.port);
  } catch (err) {
    if (!socket.destroyed) socket.end(socksReply(replyForChannelFailure(err)), () => socket.destroy());
    return;
  }
  if (socket.destroyed) {
    channel.destroy();
    return;
  }
  socket.write(socksReply(SOCKS_REPLY.succeeded));
  if (target.early.length > 0) channel.write(target.early);
  join(socket, channel, pairs);
}

/**
 * -R: the server listens; each connection it hands back is accepted once the
 * destination on this side answered, refused otherwise.
 */
export async function openRemoteTunnel(options: TunnelOptions, dispatch: RemoteDispatch): Promise<Tunnel> {
  const { client, bindAddress, bindPort } = options;
  const pairs = new OpenPairs();
  await new Promise<void>((resolve, reject) => {
    try {
      client.forwardIn(bindAddress, bindPort, (err) => (err ? reject(err) : resolve()));
    } catch (err) {
      reject(err);
    }
  });
  dispatch.add(bindAddress, bindPort, (_details, accept, reject) => {
    const socket = net.connect({ host: options.destinationHost, port: options.destinationPort, allowHalfOpen: true });
    pairs.track(socket);
    socket.once('error', () => {
      socket.destroy();
      reject();
    });
    socket.once('connect', () => {
      socket.removeAllListeners('error');
      join(socket, accept(), pairs);
    });
  });
  return {
    close: async () => {
      dispatch.remove(bindAddress, bindPort);
      pairs.destroyAll();
      await new Promise<void>((resolve) => {
        // A connection that drops meanwhile never answers; its listener is gone with it.
        setTimeout(resolve, UNFORWARD_WAIT_MS).unref();
        try {
          client.unforwardIn(bindAddress, bindPort, () => resolve());
        } catch {
          // The connection is gone, and the server's listener with it.
          resolve();
        }
      });
    },
  };
}
