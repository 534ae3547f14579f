import { systemErrorText, type MessageWording } from '../storage/systemErrorText.ts';

/** A port refused here: the system's reason in the product's words, with its code. */
const LISTEN_FAILURES = {
  EADDRINUSE: 'address already in use ({code})',
  EADDRNOTAVAIL: 'address not available ({code})',
} as const;

/** The {error} of "Could not open port: {error}", for a listener here or on the server. */
export function portErrorText(err: unknown, wording: MessageWording): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE' || code === 'EADDRNOTAVAIL') return wording.t(LISTEN_FAILURES[code], { code });
  if (typeof code === 'string') return systemErrorText(err, wording);
  // The server's refusal of a remote listener carries no reason beyond the refusal itself.
  if (err instanceof Error && /^Unable to bind to /.test(err.message)) return wording.t('the server refused to listen on {address}', { address: err.message.slice('Unable to bind to '.length) });
  return systemErrorText(err, wording);
}
