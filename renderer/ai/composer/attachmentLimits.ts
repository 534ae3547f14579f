import type { AttachmentKind } from '../../../common/channels/aiChat.ts';
import type { MessageKey } from '../../../common/i18n/messageInventory.ts';

// Megabytes of the limits' own texts ("max 20MB") count 1,000,000 bytes.
export const MAX_ATTACHMENTS_PER_MESSAGE = 10;
export const MAX_PDF_BYTES = 20_000_000;
export const MAX_FILE_BYTES = 200_000_000;
/** A pasted file is read by the window itself, unlike a dropped or picked one, which the back end reads from its path. */
export const MAX_PASTED_FILE_BYTES = 10_000_000;

export interface IncomingFile {
  readonly name: string;
  readonly size: number;
  /** The MIME type the browser gave, maybe empty. */
  readonly type: string;
  readonly pasted: boolean;
}

export interface Refusal {
  readonly key: MessageKey;
  readonly values: Readonly<Record<string, string | number>>;
}

export interface AttachmentPlan<F extends IncomingFile> {
  /** The files to add, in the given order, each with its kind. */
  readonly accepted: readonly { readonly file: F; readonly kind: AttachmentKind }[];
  /** One error notice each, in order. */
  readonly refusals: readonly Refusal[];
}

const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export function attachmentKindOf(file: Pick<IncomingFile, 'name' | 'type'>): AttachmentKind {
  const ext = extensionOf(file.name);
  if (file.type === 'application/pdf' || ext === 'pdf') return 'Pdf';
  if (file.type.startsWith('image/') || IMAGE_EXTENSIONS.has(ext)) return 'Image';
  return 'TextFile';
}

/** Which files of one add join a draft that already holds `held`, and the notices of those that don't. */
export function planAttachments<F extends IncomingFile>(held: number, files: readonly F[]): AttachmentPlan<F> {
  const room = MAX_ATTACHMENTS_PER_MESSAGE - held;
  if (files.length === 0) return { accepted: [], refusals: [] };
  if (room <= 0) return { accepted: [], refusals: [{ key: 'Up to {n} files per message', values: { n: MAX_ATTACHMENTS_PER_MESSAGE } }] };
  const refusals: Refusal[] = [];
  const fitting: { file: F; kind: AttachmentKind }[] = [];
  for (const file of files) {
    const kind = attachmentKindOf(file);
    const refusal = sizeRefusal(file, kind);
    if (refusal) refusals.push(refusal);
    else fitting.push({ file, kind });
  }
  const accepted = fitting.slice(0, room);
  if (fitting.length > room) {
    refusals.push({ key: room === 1 ? 'Only {n} more file can be attached' : 'Only {n} more files can be attached', values: { n: room } });
  }
  return { accepted, refusals };
}

function sizeRefusal(file: IncomingFile, kind: AttachmentKind): Refusal | null {
  if (kind === 'Pdf' && file.size > MAX_PDF_BYTES) return { key: '{name}: PDF is too large (max 20MB)', values: { name: file.name } };
  if (file.size > MAX_FILE_BYTES) return { key: '{name}: file is too large (max 200MB)', values: { name: file.name } };
  if (file.pasted && file.size > MAX_PASTED_FILE_BYTES) {
    return { key: '{name}: pasted file is too large — drag and drop it from Finder instead', values: { name: file.name } };
  }
  return null;
}
