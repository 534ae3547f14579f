// Runs inside a worker thread: the costly key derivations (bcrypt, Argon2,
// PBKDF2) of encrypted keys, so that open terminals never stall on them.
import { parentPort } from 'node:worker_threads';
import { toConnectableKey } from './connectableKey.ts';
import { generateKeyPair } from './generateKeyPair.ts';
import { KeyReadError } from './keyReadError.ts';
import { readPrivateKey } from './readPrivateKey.ts';

export type KeyJob =
  | { readonly op: 'read'; readonly text: string; readonly passphrase?: string }
  | { readonly op: 'connectable'; readonly text: string; readonly passphrase?: string }
  | { readonly op: 'generate'; readonly options: Parameters<typeof generateKeyPair>[0] };

export type KeyJobResult =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly keyReadReason?: string; readonly message: string; readonly rangeError?: boolean };

async function run(job: KeyJob): Promise<unknown> {
  if (job.op === 'read') return readPrivateKey(job.text, job.passphrase);
  if (job.op === 'connectable') return toConnectableKey(job.text, job.passphrase);
  return generateKeyPair(job.options);
}

parentPort?.on('message', (msg: { id: number; job: KeyJob }) => {
  run(msg.job).then(
    (value) => parentPort!.postMessage({ id: msg.id, ok: true, value } satisfies KeyJobResult),
    (err: unknown) =>
      parentPort!.postMessage({
        id: msg.id,
        ok: false,
        keyReadReason: err instanceof KeyReadError ? err.reason : undefined,
        rangeError: err instanceof RangeError,
        message: err instanceof Error ? err.message : String(err),
      } satisfies KeyJobResult),
  );
});
