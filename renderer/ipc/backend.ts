import type { AnswerOf, ArgsOf, Channels, EventName, MessageName, RequestName } from '../../common/channels/index.ts';

// Typed access to the back end: every call names a channel of the contract.

export function invoke<N extends RequestName>(name: N, ...args: ArgsOf<Channels[N]>): Promise<AnswerOf<Channels[N]>> {
  return window.windowBridge.invoke(name, ...args) as Promise<AnswerOf<Channels[N]>>;
}

export function send<N extends MessageName>(name: N, ...args: ArgsOf<Channels[N]>): void {
  window.windowBridge.send(name, ...args);
}

export function subscribe<N extends EventName>(name: N, listener: (...args: ArgsOf<Channels[N]>) => void): () => void {
  return window.windowBridge.on(name, listener as (...args: unknown[]) => void);
}

/** The one text a failed request carries (the back end's own words), or what else was thrown. */
export const errorText = (err: unknown): string => (err instanceof Error && err.message !== '' ? err.message : String(err));
