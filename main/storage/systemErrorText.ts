import path from 'node:path';
import type { ProductMessage } from '../../common/i18n/extraMessages.ts';
import { translate, type MessageValues } from '../../common/i18n/translate.ts';

/** Words a message in the interface language (the back end's `Wording`). */
export interface MessageWording {
  t(key: ProductMessage, values?: MessageValues): string;
}

// The system's failures in the product's own words, whatever the system's
// text says; the code stays for anyone who looks it up.
const SYSTEM_FAILURES: Readonly<Record<string, ProductMessage>> = {
  ENOENT: 'no such file or directory ({code})',
  ENOTDIR: 'not a directory ({code})',
  EISDIR: 'illegal operation on a directory ({code})',
  EEXIST: 'file already exists ({code})',
  EACCES: 'permission denied ({code})',
  EPERM: 'operation not permitted ({code})',
  EROFS: 'the disk is read-only ({code})',
  ENOSPC: 'no space left on device ({code})',
  EDQUOT: 'no space left on device ({code})',
  EMFILE: 'too many open files ({code})',
  ENFILE: 'too many open files ({code})',
  ENAMETOOLONG: 'the name is too long ({code})',
  ELOOP: 'too many symbolic links ({code})',
  EIO: 'the disk could not be read or written ({code})',
  EBUSY: 'the file is in use ({code})',
};
const SYSTEM_CODE = /^E[A-Z0-9]+$/;

const englishWording: MessageWording = { t: (key, values) => translate(null, key, values) };

/**
 * "permission denied (EACCES)" from Node's "EACCES: permission denied, open '…'":
 * the product's message for the code, never a path.
 */
export function systemErrorText(err: unknown, wording: MessageWording = englishWording): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (typeof code === 'string' && SYSTEM_CODE.test(code)) return wording.t(SYSTEM_FAILURES[code] ?? 'system error ({code})', { code });
  const message = err instanceof Error ? err.message : String(err);
  return message === '' ? wording.t('Unknown error') : withoutPaths(message);
}

// A file's full path tells a reader where the data folder is; its last name is enough.
function withoutPaths(message: string): string {
  return message.replace(/(?:[A-Za-z]:\\|\/)[^\s'",:;()]*/g, (found) => path.basename(found.replace(/\\/g, '/')) || found);
}
