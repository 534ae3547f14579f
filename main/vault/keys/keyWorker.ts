import { Worker } from 'node:worker_threads';
import { toConnectableKey, type ConnectableKey } from './connectableKey.ts';
import type { GenerateKeyOptions, GeneratedKey } from './generateKeyPair.ts';
import { KeyReadError } from './keyReadError.ts';
import type { KeyJob, KeyJobResult } from './keyWorkerMain.ts';
import { readPrivateKey, type KeyReadResult } from './readPrivateKey.ts';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function start(): Worker {
  const fromSources = import.meta.url.endsWith('.ts');
  const entry = new URL(fromSources ? './keyWorkerMain.ts' : './keyWorkerMain.js', import.meta.url);
  // Run from the sources (tests, tsx), the worker registers the TypeScript loader first.
  const w = fromSources
    ? new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`, { eval: true })
    : new Worker(entry);
  w.unref();
  w.on('message', (msg: KeyJobResult) => {
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    if (pending.size === 0) w.unref();
    if (msg.ok) p.resolve(msg.value);
    else if (msg.keyReadReason !== undefined) p.reject(new KeyReadError(msg.keyReadReason));
    else p.reject(msg.rangeError ? new RangeError(msg.message) : new Error(msg.message));
  });
  const fail = (err: Error) => {
    worker = null;
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  w.on('error', fail);
  w.on('exit', () => fail(new Error('The key worker stopped')));
  return w;
}

function submit<T>(job: KeyJob): Promise<T> {
  worker ??= start();
  const id = nextId++;
  worker.ref();
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    worker!.postMessage({ id, job });
  });
}

// A plain key costs nothing to read; only a passphrase brings a costly derivation.
const costly = (passphrase: string | undefined) => passphrase !== undefined && passphrase !== '';

/** `readPrivateKey` off the main thread when a passphrase has to be checked. */
export async function readPrivateKeyAsync(text: string, passphrase?: string): Promise<KeyReadResult> {
  if (!costly(passphrase)) return readPrivateKey(text, passphrase);
  return submit<KeyReadResult>({ op: 'read', text, passphrase });
}

/** `toConnectableKey` off the main thread when the key has to be decrypted. */
export async function toConnectableKeyAsync(text: string, passphrase?: string): Promise<ConnectableKey> {
  if (!costly(passphrase)) return toConnectableKey(text, passphrase);
  const key = await submit<{ privateKey: Uint8Array | string; passphrase?: string }>({ op: 'connectable', text, passphrase });
  // Structured clone hands a Buffer over as a plain Uint8Array.
  return { ...key, privateKey: typeof key.privateKey === 'string' ? key.privateKey : Buffer.from(key.privateKey) };
}

/** Key generation, with its encryption under the passphrase, off the main thread. */
export function generateKeyPairInWorker(options: GenerateKeyOptions): Promise<GeneratedKey> {
  return submit<GeneratedKey>({ op: 'generate', options });
}
