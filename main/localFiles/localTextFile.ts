import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { UserError } from '../core/userError.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';
import { checkedLocalPath } from './localPath.ts';

// Without it, opening a named pipe would wait until something writes to it.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

function readFailure(error: string): UserError {
  return new UserError('Could not read file: {error}', { error });
}

/**
 * The text of a regular file on this computer, read whole, or `tooLarge()`
 * when it holds more than `maxBytes`. Invalid UTF-8 reads as replacement
 * characters, so any file gives some text.
 */
export async function readLocalTextFile(file: string, maxBytes: number, tooLarge: () => UserError): Promise<string> {
  const target = checkedLocalPath(file);
  let handle;
  try {
    handle = await open(target, OPEN_FLAGS);
  } catch (err) {
    throw readFailure(systemErrorText(err));
  }
  try {
    const info = await handle.stat();
    if (info.isDirectory()) throw readFailure('illegal operation on a directory (EISDIR)');
    if (!info.isFile()) throw readFailure('not a regular file');
    if (info.size > maxBytes) throw tooLarge();
    // The file may grow after the size was read: read one byte past the limit to notice.
    const buffer = Buffer.alloc(maxBytes + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled > maxBytes) throw tooLarge();
    return new TextDecoder('utf-8').decode(buffer.subarray(0, filled));
  } catch (err) {
    if (err instanceof UserError) throw err;
    throw readFailure(systemErrorText(err));
  } finally {
    await handle.close().catch(() => undefined);
  }
}
