import type { Client } from 'ssh2';

const RETRY_DELAYS_MS = [25, 50, 100, 200, 400, 800];
const CHANNEL_METHODS = new Set(['exec', 'sftp', 'shell']);

function isChannelOpenFailure(err: unknown): boolean {
  return err instanceof Error && err.message.startsWith('(SSH) Channel open failure');
}

/**
 * The connection with its channel openings retried for a moment. OpenSSH frees
 * a session slot a little after the channel closed, so a call let in by a just
 * released slot may be refused once; it is opened again instead of failing.
 */
export function retryingChannels(client: Client): Client {
  return new Proxy(client, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof name !== 'string' || !CHANNEL_METHODS.has(name) || typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const callback = args.at(-1);
        if (typeof callback !== 'function') return (value as (...a: unknown[]) => unknown).apply(target, args);
        const attempt = (tries: number) =>
          (value as (...a: unknown[]) => unknown).apply(target, [
            ...args.slice(0, -1),
            (err: unknown, ...rest: unknown[]) => {
              if (isChannelOpenFailure(err) && tries < RETRY_DELAYS_MS.length) {
                setTimeout(() => attempt(tries + 1), RETRY_DELAYS_MS[tries]);
                return;
              }
              (callback as (...a: unknown[]) => void)(err, ...rest);
            },
          ]);
        attempt(0);
        return receiver;
      };
    },
  });
}
