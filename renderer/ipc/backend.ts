import type { AnswerOf, CallArgsOf, Channels, EventArgs, EventName, MessageName, RequestName } from '../../common/channels/index.ts';

// Typed access to the back end: every call names a channel of the contract.

/** A request the back end refused: its worded text, and its message key to tell failures apart (null for "Unknown error" from a bug). */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly key: string | null,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** What the bridge rejects with: the back end's text and key, or a plain Error when the page ends. */
function asBackendError(err: unknown): unknown {
  if (err instanceof BackendError || !(err instanceof Error)) return err;
  const key = (err as { key?: unknown }).key;
  return new BackendError(err.message, typeof key === 'string' ? key : null);
}

export function invoke<N extends RequestName>(name: N, ...input: CallArgsOf<N>): Promise<AnswerOf<Channels[N]>> {
  return window.windowBridge.invoke(name, ...input).catch((err: unknown) => {
    throw asBackendError(err);
  }) as Promise<AnswerOf<Channels[N]>>;
}

export function send<N extends MessageName>(name: N, ...input: CallArgsOf<N>): void {
  window.windowBridge.send(name, ...input);
}

export function subscribe<N extends EventName>(name: N, listener: (...args: EventArgs<N>) => void): () => void {
  return window.windowBridge.on(name, listener as (...args: unknown[]) => void);
}

/** The one text a failed request carries (the back end's own words), or what else was thrown. */
export const errorText = (err: unknown): string => (err instanceof Error && err.message !== '' ? err.message : String(err));
