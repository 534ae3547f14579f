/*
 * Sends numbered commands to the browser and matches its answers, which may come back in any
 * order, to the waiting callers. Incoming text is cut into messages: those with a numeric id
 * settle a pending call, those with a method name go to the event listeners. Once either stream
 * reports its end, waiting calls are rejected and new ones are refused.
 */
import type { Readable, Writable } from 'node:stream';

interface Pending {
  resolve: (value: Record<string, unknown>) => void;
  reject: (err: Error) => void;
}

/**
 * The DevTools protocol over the browser's own pipe (NUL-separated JSON), so
 * no debugging port is ever open for other local programs.
 */
export class DevtoolsPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private buffered = '';
  private readonly eventListeners = new Set<(method: string, params: Record<string, unknown>, sessionId?: string) => void>();
  private closed = false;

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    // Decoding in the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.take(chunk));
    output.on('close', () => this.end());
    input.on('error', () => this.end());
  }

  call(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new Error('Window closed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the write, so an answer always finds its entry.
      this.pending.set(id, { resolve, reject });
      this.input.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  }

  onEvent(listener: (method: string, params: Record<string, unknown>, sessionId?: string) => void): void {
    this.eventListeners.add(listener);
  }

  private take(chunk: string): void {
    // Chunks don't follow message borders: after `{"id":1` and then `}\0{"id"`, message 1 is
    // handled and `{"id"` waits for the next chunk.
    this.buffered += chunk;
    let end: number;
    while ((end = this.buffered.indexOf('\0')) >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      let msg: { id?: number; result?: Record<string, unknown>; error?: { message?: string }; method?: string; params?: Record<string, unknown>; sessionId?: string };
      try {
        msg = JSON.parse(text);
      } catch {
        continue;
      }
      if (typeof msg.id === 'number') {
        const p = this.pending.get(msg.id);
        if (!p) continue;
        this.pending.delete(msg.id);
        if (msg.error) p.reject(new Error(msg.error.message ?? 'DevTools error'));
        else p.resolve(msg.result ?? {});
      } else if (msg.method) {
        for (const l of this.eventListeners) l(msg.method, msg.params ?? {}, msg.sessionId);
      }
    }
  }

  private end(): void {
    // Both streams can report the end, so the second report must do nothing.
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new Error('Window closed'));
    this.pending.clear();
  }
}
