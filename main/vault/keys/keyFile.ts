import { keyTypeOfAlgorithm, type KeyType } from './keyAlgorithms.ts';
import { detectKeyFile, type KeyFileText } from './keyFileFormat.ts';
import { openOpenSshKey, readOpenSshHeader } from './openSshKeyFile.ts';
import type { OpenedKey } from './openedKey.ts';
import { openPemKey, readPemHeader } from './pemKeyFile.ts';
import { openPpkKey } from './ppkKey.ts';
import { readPpkHeader } from './ppkFile.ts';

/** What a key file tells before any passphrase is used. */
export interface KeyFileHeader {
  readonly encrypted: boolean;
  /** Unknown only for an encrypted PKCS#8 key that is still closed. */
  readonly keyType: KeyType | null;
}

/** Recognises the format and reads what is readable without the passphrase. */
export function readKeyFileHeader(rawText: string): KeyFileText & KeyFileHeader {
  const file = detectKeyFile(rawText);
  switch (file.format) {
    case 'openssh': {
      const header = readOpenSshHeader(file.text);
      return { ...file, encrypted: header.encrypted, keyType: keyTypeOfAlgorithm(header.algorithm) };
    }
    case 'pem':
      return { ...file, ...readPemHeader(file.text) };
    case 'ppk':
      return { ...file, ...readPpkHeader(file.text) };
  }
}

/** Opens a key whose header was read; an empty passphrase counts as none. */
export function openKeyFile(file: KeyFileText, passphrase: string | undefined): OpenedKey {
  const given = passphrase === '' ? undefined : passphrase;
  switch (file.format) {
    case 'openssh':
      return openOpenSshKey(file.text, given);
    case 'pem':
      return openPemKey(file.text, given);
    case 'ppk':
      return openPpkKey(file.text, given);
  }
}
