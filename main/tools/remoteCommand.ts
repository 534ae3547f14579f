import { randomBytes } from 'node:crypto';
import type { Client, ClientChannel } from 'ssh2';

// One command on an exec channel of a connection, apart from any terminal.
// A command that calls sudo runs in a pty with a prompt of its own, so the
// password is typed only when sudo asks for it and never put on a command line.

export interface CommandOutcome {
  /** Standard output and error as they arrived; the sudo password and prompt never in it. */
  readonly output: string;
  readonly exitCode: number | null;
  readonly truncated: boolean;
}

export interface RemoteCommandOptions {
  readonly signal: AbortSignal;
  /** Characters of output kept; the end is kept. */
  readonly maxChars: number;
  /** Gives the password when sudo prompts; `incorrect` after sudo refused the last one. Null cancels the command. */
  readonly sudoPassword?: (incorrect: boolean) => Promise<string | null>;
}

export class CommandCancelled extends Error {
  constructor() {
    super('Cancelled');
  }
}

const SUDO_WORD = /(^|[\s;&|(`])sudo(\s|$)/;

export function callsSudo(command: string): boolean {
  return SUDO_WORD.test(command);
}

export function runRemoteCommand(client: Client, command: string, options: RemoteCommandOptions): Promise<CommandOutcome> {
  const sudo = options.sudoPassword && callsSudo(command) ? options.sudoPassword : null;
  // Random, so neither the server nor the command's own output can fake it.
  const prompt = sudo ? `[lumora-sudo-${randomBytes(9).toString('hex')}]` : '';
  const line = sudo ? `export SUDO_PROMPT='${prompt}'; ${command}` : command;
  return new Promise<CommandOutcome>((resolve, reject) => {
    if (options.signal.aborted) return reject(new CommandCancelled());
    const execOptions = sudo ? { pty: { term: 'dumb', cols: 200, rows: 50 } } : {};
    client.exec(line, execOptions, (err, stream) => {
      if (err) return reject(err);
      const secrets: string[] = [];
      let text = '';
      let pending = '';
      let exitCode: number | null = null;
      let prompts = 0;
      let answering: Promise<void> = Promise.resolve();
      let cancelled = false;
      let dropped = false;
      const keep = options.maxChars + 4096;

      const stop = () => endRemote(stream);
      options.signal.addEventListener('abort', stop, { once: true });

      const take = (chunk: Buffer) => {
        pending += chunk.toString('utf8');
        if (sudo) {
          let at: number;
          while ((at = pending.indexOf(prompt)) >= 0) {
            text += pending.slice(0, at);
            pending = pending.slice(at + prompt.length);
            const incorrect = prompts++ > 0;
            answering = answering.then(async () => {
              const password = await sudo(incorrect).catch(() => null);
              if (password === null) {
                cancelled = true;
                endRemote(stream);
                return;
              }
              secrets.push(password);
              stream.write(`${password}\n`);
            });
          }
          // Keep a tail that might be the start of the prompt.
          const cut = Math.max(0, pending.length - prompt.length);
          text += pending.slice(0, cut);
          pending = pending.slice(cut);
        } else {
          text += pending;
          pending = '';
        }
        if (text.length > keep) {
          text = text.slice(text.length - keep);
          dropped = true;
        }
      };
      stream.on('data', take);
      stream.stderr.on('data', take);
      stream.on('exit', (code: number | null) => {
        if (typeof code === 'number') exitCode = code;
      });
      stream.once('close', () => {
        options.signal.removeEventListener('abort', stop);
        void answering.then(() => {
          if (options.signal.aborted || cancelled) return reject(new CommandCancelled());
          let output = scrub(text + pending, secrets);
          if (sudo) output = output.replace(/\r\n/g, '\n');
          const truncated = dropped || output.length > options.maxChars;
          resolve({ output: truncated ? output.slice(output.length - options.maxChars) : output, exitCode, truncated });
        });
      });
    });
  });
}

/** Ends the remote process: a signal where the server takes one, then the channel, which hangs up a pty. */
function endRemote(stream: ClientChannel): void {
  try {
    stream.signal('KILL');
  } catch {
    // The channel may already be closing.
  }
  stream.close();
}

/** Every given secret, also as the server may echo it back, is cut out. */
export function scrub(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret.length > 0) out = out.split(secret).join('[hidden]');
  return out;
}
