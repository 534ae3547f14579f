import type { z } from 'zod';
import type { BackendFrame, WindowFrame } from '../../common/bridgeWire.ts';
import {
  channels as contract,
  type AnswerOf,
  type Channels,
  type EventArgs,
  type EventName,
  type HandlerArgsOf,
  type MessageName,
  type RequestName,
} from '../../common/channels/index.ts';
import { checkInput } from '../core/checkInput.ts';
import { consoleLogger, type Logger } from '../core/logger.ts';
import { isUserError, UserError, type ProductMessage } from '../core/userError.ts';
import type { Wording } from '../core/wording.ts';

/** The connected window page, as the bridge socket presents it. */
export interface WindowPeer {
  deliver(frame: BackendFrame): void;
}

/**
 * An answer for an operation that reports progress: the registry sends the
 * answer first and only then starts the work, so no event of the operation
 * can overtake the id it is named by.
 */
export class Operation<A> {
  constructor(
    readonly answer: A,
    readonly start: () => void,
  ) {}
}

type RequestHandler<N extends RequestName> = (
  ...args: HandlerArgsOf<N>
) => AnswerOf<Channels[N]> | Operation<AnswerOf<Channels[N]>> | Promise<AnswerOf<Channels[N]> | Operation<AnswerOf<Channels[N]>>>;

type MessageHandler<N extends MessageName> = (...args: HandlerArgsOf<N>) => void;

interface Registered {
  /** null: the operation takes no input. */
  readonly input: z.ZodType | null;
  readonly run: (input?: unknown) => unknown;
}

/** A failed request as the window receives it: its message key (null for a bug) and its worded text. */
export interface Failure {
  readonly key: ProductMessage | null;
  readonly error: string;
}

export class IpcRegistry {
  // A Map, so that names like `constructor` or `__proto__` find nothing.
  private readonly requests = new Map<string, Registered>();
  private readonly messages = new Map<string, Registered>();
  private peer: WindowPeer | null = null;
  private readonly peerListeners = new Set<(connected: boolean) => void>();

  constructor(
    private readonly wording: () => Wording,
    private readonly log: Logger = consoleLogger,
  ) {}

  handle<N extends RequestName>(name: N, handler: RequestHandler<N>): void {
    if (this.requests.has(name)) throw new Error(`Channel ${name} is already handled`);
    this.requests.set(name, { input: contract[name].input, run: handler as (input?: unknown) => unknown });
  }

  listen<N extends MessageName>(name: N, handler: MessageHandler<N>): void {
    if (this.messages.has(name)) throw new Error(`Channel ${name} is already handled`);
    this.messages.set(name, { input: contract[name].input, run: handler as (input?: unknown) => unknown });
  }

  /** The operations handled so far, for the check that each one is in the contract. */
  get handledNames(): readonly string[] {
    return [...this.requests.keys(), ...this.messages.keys()];
  }

  /** Pushes an event to the window; lost when no page is connected, as the page re-reads on start. */
  emit<N extends EventName>(name: N, ...args: EventArgs<N>): void {
    this.peer?.deliver({ t: 'event', ch: name, args });
  }

  /** Test rigs and diagnostics register channels outside the contract through this. */
  handleUnchecked(name: string, input: z.ZodType | null, run: (input?: unknown) => unknown): void {
    this.requests.set(name, { input, run });
  }

  emitUnchecked(name: string, ...args: unknown[]): void {
    this.peer?.deliver({ t: 'event', ch: name, args });
  }

  get hasWindow(): boolean {
    return this.peer !== null;
  }

  onPeerChange(listener: (connected: boolean) => void): () => void {
    this.peerListeners.add(listener);
    return () => this.peerListeners.delete(listener);
  }

  attach(peer: WindowPeer): void {
    this.peer = peer;
    for (const l of this.peerListeners) l(true);
  }

  detach(peer: WindowPeer): void {
    if (this.peer !== peer) return;
    this.peer = null;
    for (const l of this.peerListeners) l(false);
  }

  /** Handles one frame from the page; answers go back to the same peer. */
  receive(peer: WindowPeer, frame: WindowFrame): void {
    if (frame.t === 'send') {
      const entry = this.messages.get(frame.ch);
      if (!entry) return;
      let input: unknown;
      try {
        input = checkedArgs(entry, frame.args);
      } catch {
        this.log(`Dropped malformed message on ${frame.ch}`);
        return;
      }
      try {
        entry.run(input);
      } catch (err) {
        this.log(`Message handler ${frame.ch} failed`, err);
      }
      return;
    }
    void this.answer(peer, frame.id, frame.ch, frame.args);
  }

  private async answer(peer: WindowPeer, id: number, ch: string, args: readonly unknown[]): Promise<void> {
    let result: unknown;
    try {
      const entry = this.requests.get(ch);
      if (!entry) throw new UserError('Unknown operation: {name}', { name: ch });
      const input = checkedArgs(entry, args);
      result = await (entry.input === null ? entry.run() : entry.run(input));
    } catch (err) {
      peer.deliver({ t: 'fail', id, ...this.describe(err, ch) });
      return;
    }
    if (result instanceof Operation) {
      peer.deliver({ t: 'answer', id, value: result.answer });
      try {
        result.start();
      } catch (err) {
        this.log(`Operation on ${ch} failed to start`, err);
      }
      return;
    }
    peer.deliver({ t: 'answer', id, value: result });
  }

  /** The one text a failure carries: the product's message, never a stack trace; with its key, so the window can tell failures apart. */
  describe(err: unknown, where = 'request'): Failure {
    const words = this.wording();
    if (isUserError(err)) {
      const text = words.t(err.key, err.values);
      if (text !== '') return { key: err.key, error: text };
    } else if (!(err instanceof Error && err.message === '')) {
      this.log(`Unexpected failure in ${where}`, err);
    }
    return { key: null, error: words.t('Unknown error') };
  }
}

/** The one input a channel takes, checked against its schema; none where it takes none. */
function checkedArgs(entry: Registered, args: readonly unknown[]): unknown {
  const most = entry.input === null ? 0 : 1;
  if (args.length > most) {
    throw new UserError('Invalid request: {error}', { error: most === 0 ? 'this operation takes no input' : 'this operation takes one input' });
  }
  return entry.input === null ? undefined : checkInput(entry.input, args[0]);
}
