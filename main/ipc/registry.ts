import type { z } from 'zod';
import type { BackendFrame, WindowFrame } from '../../common/bridgeWire.ts';
import {
  channels as contract,
  type AnswerOf,
  type ArgsOf,
  type Channels,
  type EventName,
  type MessageName,
  type RequestName,
} from '../../common/channels/index.ts';
import { consoleLogger, type Logger } from '../core/logger.ts';
import { isUserError, UserError } from '../core/userError.ts';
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
  ...args: ArgsOf<Channels[N]>
) => AnswerOf<Channels[N]> | Operation<AnswerOf<Channels[N]>> | Promise<AnswerOf<Channels[N]> | Operation<AnswerOf<Channels[N]>>>;

type MessageHandler<N extends MessageName> = (...args: ArgsOf<Channels[N]>) => void;

interface Registered {
  readonly schema: z.ZodTuple;
  readonly run: (...args: unknown[]) => unknown;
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
    const spec = contract[name] as { args: z.ZodTuple };
    this.requests.set(name, { schema: spec.args, run: handler as (...args: unknown[]) => unknown });
  }

  listen<N extends MessageName>(name: N, handler: MessageHandler<N>): void {
    if (this.messages.has(name)) throw new Error(`Channel ${name} is already handled`);
    const spec = contract[name] as { args: z.ZodTuple };
    this.messages.set(name, { schema: spec.args, run: handler as (...args: unknown[]) => unknown });
  }

  /** Pushes an event to the window; lost when no page is connected, as the page re-reads on start. */
  emit<N extends EventName>(name: N, ...args: ArgsOf<Channels[N]>): void {
    this.peer?.deliver({ t: 'event', ch: name, args });
  }

  /** Test rigs and diagnostics register channels outside the contract through this. */
  handleUnchecked(name: string, schema: z.ZodTuple, run: (...args: unknown[]) => unknown): void {
    this.requests.set(name, { schema, run });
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
      const parsed = entry.schema.safeParse(frame.args);
      if (!parsed.success) {
        this.log(`Dropped malformed message on ${frame.ch}`);
        return;
      }
      try {
        entry.run(...(parsed.data as unknown[]));
      } catch (err) {
        this.log(`Message handler ${frame.ch} failed`, err);
      }
      return;
    }
    void this.answer(peer, frame.id, frame.ch, frame.args);
  }

  private async answer(peer: WindowPeer, id: number, ch: string, args: readonly unknown[]): Promise<void> {
    const entry = this.requests.get(ch);
    if (!entry) {
      peer.deliver({ t: 'fail', id, error: this.wording().t('Unknown error') });
      return;
    }
    let result: unknown;
    try {
      const parsed = entry.schema.safeParse(args);
      if (!parsed.success) throw new UserError('Invalid request: {error}', { error: summarizeIssues(parsed.error) });
      result = await entry.run(...(parsed.data as unknown[]));
    } catch (err) {
      peer.deliver({ t: 'fail', id, error: this.describe(err, ch) });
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

  /** The one text a failure carries: the product's message, never a stack trace. */
  describe(err: unknown, where = 'request'): string {
    const words = this.wording();
    if (isUserError(err)) {
      const text = words.t(err.key, err.values);
      return text === '' ? words.t('Unknown error') : text;
    }
    if (!(err instanceof Error && err.message === '')) this.log(`Unexpected failure in ${where}`, err);
    return words.t('Unknown error');
  }
}

/** A short account of what was wrong with a request's arguments. */
function summarizeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => (issue.path.length > 0 ? `argument ${issue.path.join('.')}: ${issue.message}` : issue.message))
    .join('; ');
}
