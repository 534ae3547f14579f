import { shownPeerText } from '../../common/peerText.ts';
import { translate } from '../../common/i18n/translate.ts';
import type { MessageWording } from '../storage/systemErrorText.ts';
import { isUserError } from '../core/userError.ts';

// SFTP status codes (version 3 of the protocol, which OpenSSH speaks).
const NO_SUCH_FILE = 2;
const PERMISSION_DENIED = 3;
const NO_CONNECTION = 6;
const CONNECTION_LOST = 7;
const OP_UNSUPPORTED = 8;

const englishWording: MessageWording = { t: (key, values) => translate(null, key, values) };

function statusOf(err: unknown): number | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

export function isNoSuchFile(err: unknown): boolean {
  return statusOf(err) === NO_SUCH_FILE;
}

/** The channel went away under a request: ssh2 answers what was in flight this way. */
export function isChannelGone(err: unknown): boolean {
  const status = statusOf(err);
  if (status === NO_CONNECTION || status === CONNECTION_LOST) return true;
  const message = err instanceof Error ? err.message : '';
  return message === 'No response from server' || message === 'Channel is not open';
}

/**
 * A failed SFTP request in the product's words. The server's own text is
 * shown only for a status the product has no words for, stripped of
 * control characters, since any server may send anything there.
 */
export function remoteErrorText(err: unknown, wording: MessageWording = englishWording): string {
  if (isUserError(err)) return wording.t(err.key, err.values);
  const status = statusOf(err);
  if (status === NO_SUCH_FILE) return wording.t('no such file or directory ({code})', { code: 'SSH_FX_NO_SUCH_FILE' });
  if (status === PERMISSION_DENIED) return wording.t('permission denied ({code})', { code: 'SSH_FX_PERMISSION_DENIED' });
  if (status === OP_UNSUPPORTED) return wording.t('the server does not support this ({code})', { code: 'SSH_FX_OP_UNSUPPORTED' });
  if (isChannelGone(err)) return wording.t('Connection is closed or does not exist');
  const text = shownPeerText(err instanceof Error ? err.message : String(err)).trim().slice(0, 500);
  if (text === '') return wording.t('Unknown error');
  // A status code means the text came from the server; without one it is ssh2's own.
  return status === undefined ? text : wording.t('the server said: {error}', { error: text });
}
