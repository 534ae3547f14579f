import { randomUUID } from 'node:crypto';
import type { z } from 'zod';
import {
  channels as contract,
  type BackendRequest,
  type QuestionAnswer,
  type QuestionName,
  type QuestionPayload,
} from '../../common/channels/index.ts';
import type { IpcRegistry } from './registry.ts';
import { UserError } from '../core/userError.ts';

interface OpenRequest {
  readonly request: BackendRequest;
  readonly answerSchema: z.ZodType;
  readonly settle: (answer: unknown) => void;
  readonly fail: (err: Error) => void;
}

export interface RaisedRequest<T> {
  readonly requestId: string;
  /** Settles with the window's answer, or fails when the page ends or the request is withdrawn. */
  readonly answer: Promise<T>;
}

export class RequestWithdrawn extends Error {
  constructor() {
    super('Request withdrawn');
  }
}

/**
 * Questions the back end asks the window (credentials, host keys, approvals).
 * Each gets a requestId, takes exactly one answer, and ends with the page.
 */
export class BackendRequests {
  private readonly open = new Map<string, OpenRequest>();

  constructor(private readonly ipc: IpcRegistry) {
    ipc.handle('listBackendRequests', () => [...this.open.values()].map((o) => o.request));
    ipc.handle('answerBackendRequest', ({ requestId, answer }) => {
      this.answer(requestId, answer);
    });
    // A page that goes away without the user's reload command ends every open question.
    ipc.onPeerChange((connected) => {
      if (!connected) this.endAll('Window reloaded / closed');
    });
  }

  /** Raises a question of the contract; the event carries `{ requestId, ...payload }`, the answer is checked against the question's own schema. */
  raise<N extends QuestionName>(name: N, payload: QuestionPayload<N>): RaisedRequest<QuestionAnswer<N>> {
    return this.raiseUnchecked(name, payload, contract[name].answer as z.ZodType) as RaisedRequest<QuestionAnswer<N>>;
  }

  /** Test rigs raise questions outside the contract through this. */
  raiseUnchecked<T>(channel: string, payload: object, answerSchema: z.ZodType<T>): RaisedRequest<T> {
    const requestId = randomUUID();
    const request: BackendRequest = { requestId, channel, payload };
    const answer = new Promise<T>((resolve, reject) => {
      this.open.set(requestId, {
        request,
        answerSchema,
        settle: (value) => resolve(value as T),
        fail: reject,
      });
    });
    // Callers that withdraw may never await: keep the rejection from going unhandled.
    answer.catch(() => undefined);
    this.ipc.emitUnchecked(channel, { requestId, ...payload });
    return { requestId, answer };
  }

  /** The one answer a request takes; later or unknown answers change nothing. */
  answer(requestId: string, value: unknown): boolean {
    const entry = this.open.get(requestId);
    if (!entry) return false;
    const parsed = entry.answerSchema.safeParse(value);
    if (!parsed.success) throw new UserError('Unknown error');
    this.open.delete(requestId);
    entry.settle(parsed.data);
    return true;
  }

  /** The back end no longer needs an answer: the window closes the dialog. */
  withdraw(requestId: string): void {
    const entry = this.open.get(requestId);
    if (!entry) return;
    this.open.delete(requestId);
    entry.fail(new RequestWithdrawn());
    this.ipc.emit('backendRequestWithdrawn', requestId);
  }

  endAll(reason: 'Window reloaded' | 'Window reloaded / closed'): void {
    const ended = [...this.open.values()];
    this.open.clear();
    for (const entry of ended) entry.fail(new UserError(reason));
  }

  get openCount(): number {
    return this.open.size;
  }
}
