// Peers a real OpenSSH server won't imitate: one that never speaks, one that
// hangs up at once, and an SSH server that refuses every onward channel.
import net from 'node:net';
import ssh2 from 'ssh2';

export interface OddPeer {
  readonly host: '127.0.0.1';
  readonly port: number;
  /** Connections the peer accepted so far. */
  readonly accepted: () => number;
  stop(): Promise<void>;
}

async function listen(server: net.Server): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return (server.address() as net.AddressInfo).port;
}

function tcpPeer(onSocket: (socket: net.Socket) => void): Promise<OddPeer> {
  const sockets = new Set<net.Socket>();
  let count = 0;
  const server = net.createServer((socket) => {
    count++;
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => sockets.delete(socket));
    onSocket(socket);
  });
  return listen(server).then((port) => ({
    host: '127.0.0.1' as const,
    port,
    accepted: () => count,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  }));
}

/** Accepts TCP connections and never sends a byte. */
export function startSilentPeer(): Promise<OddPeer> {
  return tcpPeer(() => undefined);
}

/** Accepts TCP connections and closes each at once. */
export function startHangUpPeer(): Promise<OddPeer> {
  return tcpPeer((socket) => socket.end());
}

export const ODD_SERVER_USER = 'odd';
export const ODD_SERVER_PASSWORD = 'odd-pw';

export interface ChannelRefusingServer extends OddPeer {
  /** The .pub-style line of the server's host key. */
  readonly hostKey: string;
}

/**
 * A fresh ED25519 host key ssh2 can read back: about one in 256 it writes a
 * public point whose leading zero byte is dropped, and its own parser then
 * refuses the key, so such a key is made again.
 */
export function freshHostKey(): { readonly private: string; readonly public: string } {
  for (;;) {
    const key = ssh2.utils.generateKeyPairSync('ed25519');
    if (!(ssh2.utils.parseKey(key.private) instanceof Error)) return key;
  }
}

/** An SSH server of ssh2's with a fresh host key; `onClient` gives each connection its behaviour. */
async function sshPeer(onClient: (client: ssh2.Connection) => void): Promise<OddPeer & { readonly hostKey: string }> {
  const key = freshHostKey();
  let count = 0;
  const clients = new Set<ssh2.Connection>();
  const server = new ssh2.Server({ hostKeys: [key.private] }, (client) => {
    count++;
    clients.add(client);
    client.on('error', () => undefined);
    client.once('close', () => clients.delete(client));
    onClient(client);
  });
  const port = await listen(server as unknown as net.Server);
  return {
    host: '127.0.0.1',
    port,
    hostKey: key.public,
    accepted: () => count,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const client of clients) client.end();
        server.close(() => resolve());
      }),
  };
}

/**
 * An SSH server (ssh2's) that lets ODD_SERVER_USER in by password and refuses
 * every TCP channel and shell, with `words` as its reason when given.
 */
export function startChannelRefusingServer(words?: string): Promise<ChannelRefusingServer> {
  return sshPeer((client) => {
    if (words !== undefined) {
      // ssh2's server side always refuses without words; a hostile server picks its own.
      const proto = (client as unknown as { _protocol: { channelOpenFail(to: number, reason: number, desc: string): void } })._protocol;
      const refuse = proto.channelOpenFail.bind(proto);
      proto.channelOpenFail = (to, reason) => refuse(to, reason, words);
    }
    client.on('authentication', (ctx) => {
      if (ctx.method === 'password' && ctx.username === ODD_SERVER_USER && ctx.password === ODD_SERVER_PASSWORD) ctx.accept();
      else ctx.reject(['password']);
    });
    client.on('tcpip', (_accept, reject) => reject());
    client.on('session', (_accept, reject) => reject());
  });
}

export interface QuestioningServer extends OddPeer {
  /** How many keyboard-interactive rounds reached their answers. */
  readonly answered: () => number;
}

/** An SSH server (ssh2's) that asks ODD_SERVER_USER its prompts in one keyboard-interactive round and lets any full set of answers in. */
export async function startQuestioningServer(prompts: readonly string[], instructions = ''): Promise<QuestioningServer> {
  let answered = 0;
  const peer = await sshPeer((client) => {
    client.on('authentication', (ctx) => {
      if (ctx.method !== 'keyboard-interactive' || ctx.username !== ODD_SERVER_USER) {
        ctx.reject(['keyboard-interactive']);
        return;
      }
      ctx.prompt(
        prompts.map((prompt) => ({ prompt, echo: false })),
        'Login',
        instructions,
        (answers) => {
          answered++;
          if (answers.length === prompts.length) ctx.accept();
          else ctx.reject();
        },
      );
    });
    client.on('ready', () => client.on('session', (accept) => accept()));
  });
  return { ...peer, answered: () => answered };
}
