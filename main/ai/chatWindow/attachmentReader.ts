import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import type { Attachment, AttachmentKind } from '../../../common/channels/aiChat.ts';
import { readAttachmentInputSchema } from '../../../common/channels/chatWindow.ts';
import { checkInput } from '../../core/checkInput.ts';
import { UserError } from '../../core/userError.ts';
import { checkedLocalPath, systemErrorText } from '../../localFiles/index.ts';

// Megabytes of the limits' texts count 1,000,000 bytes, as the composer's do.
export const MAX_PDF_BYTES = 20_000_000;
export const MAX_FILE_BYTES = 200_000_000;
/**
 * What of a file crosses the bridge: a text file's first part (the model
 * could not take more), an image or PDF whole up to this size.
 */
export const TEXT_CAP_BYTES = 1_000_000;
export const BINARY_CAP_BYTES = 20_000_000;

const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp']);
// Without it, opening a named pipe would wait until something writes to it.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

export function kindOfFile(name: string): AttachmentKind {
  const ext = path.extname(name).toLowerCase();
  if (ext === '.pdf') return 'Pdf';
  return IMAGE_EXTENSIONS.has(ext) ? 'Image' : 'TextFile';
}

/**
 * A dropped or picked file, read here from its path and capped before it goes
 * to the window, so a large file never crosses the bridge whole. `sizeBytes`
 * stays the file's real size.
 */
export async function readAttachment(input: unknown): Promise<Attachment> {
  const { path: given } = checkInput(readAttachmentInputSchema, input);
  const file = checkedLocalPath(given);
  const fileName = path.basename(file);
  const kind = kindOfFile(fileName);
  let handle;
  try {
    handle = await open(file, OPEN_FLAGS);
  } catch (err) {
    throw new UserError('Could not read {name}: {error}', { name: fileName, error: systemErrorText(err) });
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new UserError('Could not read {name}: {error}', { name: fileName, error: 'not a regular file' });
    if (kind === 'Pdf' && info.size > MAX_PDF_BYTES) throw new UserError('{name}: PDF is too large (max 20MB)', { name: fileName });
    if (info.size > MAX_FILE_BYTES) throw new UserError('{name}: file is too large (max 200MB)', { name: fileName });
    const cap = kind === 'TextFile' ? TEXT_CAP_BYTES : BINARY_CAP_BYTES;
    // An image too large to send goes by its name alone.
    if (kind === 'Image' && info.size > cap) return { fileName, kind, sizeBytes: info.size, content: '' };
    const buffer = Buffer.alloc(Math.min(cap, info.size));
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return { fileName, kind, sizeBytes: info.size, content: buffer.subarray(0, filled).toString('base64') };
  } catch (err) {
    if (err instanceof UserError) throw err;
    throw new UserError('Could not read {name}: {error}', { name: fileName, error: systemErrorText(err) });
  } finally {
    await handle.close().catch(() => undefined);
  }
}
