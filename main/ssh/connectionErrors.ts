import type { MessageValues } from '../../common/i18n/translate.ts';
import type { Wording } from '../core/wording.ts';
import { isUserError, type ProductMessage } from '../core/userError.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';

/** A failure as the user reads it: one of the product's messages, or the failure's own text. */
export type ConnectionMessage =
  | { readonly key: ProductMessage; readonly values?: MessageValues }
  | { readonly text: string };

// The system's error codes pick the message whatever the system's own words say.
const SYSTEM_CODES: Readonly<Record<string, ProductMessage>> = {
  ENOTFOUND: 'Could not resolve the host name (ENOTFOUND).',
  EHOSTUNREACH: 'Host is unreachable (EHOSTUNREACH).',
  ECONNREFUSED: 'The server refused the connection (ECONNREFUSED).',
  ETIMEDOUT: 'Connection timed out.',
  // The peer reset the connection: it ended it before the attempt was over.
  ECONNRESET: 'Server closed the connection',
};

// The SSH client's own failures that the product words itself.
const CLIENT_MESSAGES: ReadonlyArray<readonly [RegExp, ProductMessage]> = [
  [/^Timed out while waiting for handshake$/, 'Connection timed out.'],
  [/^Connection lost before handshake$/, 'Server closed the connection'],
  [/^All configured authentication methods failed$/, 'Authentication failed: wrong username, password or key.'],
];

/** A failure that already carries its message, e.g. the end of an attempt handed to a waiting caller. */
export class ConnectionFailure extends Error {
  constructor(readonly connectionMessage: ConnectionMessage, worded: string) {
    super(worded);
    this.name = 'ConnectionFailure';
  }
}

/**
 * The one message of a failed attempt: the pipeline's own conditions and the
 * prompts' cancels first, then the system's codes, then the SSH client's
 * failures, then the failure's own message, else "Unknown error".
 */
export function describeConnectionError(err: unknown): ConnectionMessage {
  if (err instanceof ConnectionFailure) return err.connectionMessage;
  if (isUserError(err)) return { key: err.key, values: err.values };
  const code = codeOf(err);
  if (code !== undefined && SYSTEM_CODES[code] !== undefined) return { key: SYSTEM_CODES[code] };
  // Any other failure of the system (EMFILE, EACCES…) by its code, never its own text.
  if (code !== undefined && /^E[A-Z0-9]+$/.test(code)) return { text: systemErrorText(err) };
  const message = messageOf(err);
  for (const [pattern, key] of CLIENT_MESSAGES) if (pattern.test(message)) return { key };
  // The SSH layer's own failures ("Bad packet length: 2097296") mean nothing to a user.
  if ((err as { level?: unknown } | null)?.level === 'protocol') return { key: 'The server broke the SSH protocol' };
  if (message !== '') return { text: message };
  return { key: 'Unknown error' };
}

export function wordConnectionMessage(message: ConnectionMessage, wording: Wording): string {
  return 'key' in message ? wording.t(message.key, message.values) : message.text;
}

function codeOf(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function messageOf(err: unknown): string {
  if (typeof err === 'string') return err.trim();
  if (err instanceof Error) return err.message.trim();
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    return ((err as { message: string }).message).trim();
  }
  return '';
}
