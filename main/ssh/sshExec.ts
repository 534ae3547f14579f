import type { Client } from 'ssh2';

/** One command's outcome on an exec channel; `code` null = no exit status came back. */
export interface ExecResult {
  readonly stdout: string;
  readonly code: number | null;
}

/** Runs one command on the server. */
export type ExecFunction = (command: string) => Promise<ExecResult>;

export interface SshExecOptions {
  /** Output kept per command; the rest is dropped and the channel closed. */
  readonly maxOutputBytes?: number;
  /** A command that has not ended by then is closed and fails. */
  readonly timeoutMs?: number;
}

const DEFAULT_MAX_OUTPUT_BYTES = 64 * 1024;
const DEFAULT_TIMEOUT_MS = 10_000;

/** Runs commands on exec channels of an authenticated ssh2 connection. */
export function execOverSsh(client: Client, options: SshExecOptions = {}): ExecFunction {
  const maxBytes = options.maxOutputBytes ?? DEFAULT_MAX_OUTPUT_BYTES;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return (command) =>
    new Promise<ExecResult>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => finish(new Error(`${command} did not end within ${timeoutMs} ms`)), timeoutMs);
      let close = () => {};
      function finish(outcome: ExecResult | Error): void {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        close();
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      }
      client.exec(command, (err, stream) => {
        if (err) return finish(err);
        if (settled) return stream.close();
        close = () => stream.close();
        const chunks: Buffer[] = [];
        let size = 0;
        stream.on('data', (chunk: Buffer) => {
          if (size >= maxBytes) return;
          chunks.push(chunk.subarray(0, maxBytes - size));
          size += Math.min(chunk.length, maxBytes - size);
          // Enough read: a server that streams without end must not keep the channel open.
          if (size >= maxBytes) stream.close();
        });
        stream.stderr.resume();
        stream.once('error', (error: Error) => finish(error));
        stream.once('close', (code: number | null | undefined) => {
          // Decoded once, so a character split across chunks stays whole.
          finish({ stdout: Buffer.concat(chunks).toString('utf8'), code: typeof code === 'number' ? code : null });
        });
      });
    });
}
