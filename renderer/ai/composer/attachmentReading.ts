import { errorText, invoke } from '../../ipc/backend.ts';
import { useMessages } from '../../i18n/messages.ts';
import { showToast } from '../../ui/toastStore.ts';
import { planAttachments, attachmentKindOf, MAX_PASTED_FILE_BYTES, type IncomingFile } from './attachmentLimits.ts';
import { changeDraft, draftOf, type DraftAttachment } from './composerDraft.ts';
import type { Attachment } from '../../../common/channels/aiChat.ts';

let nextId = 1;

function base64Of(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A pasted file has no path: the window reads it itself, within the paste limit. */
async function readPasted(file: File): Promise<Attachment> {
  if (file.size > MAX_PASTED_FILE_BYTES) throw new Error('too large');
  return { fileName: file.name, kind: attachmentKindOf(file), sizeBytes: file.size, content: base64Of(await file.arrayBuffer()) };
}

/** A dropped or picked file is read by the back end from its path, capped there. */
async function readFromPath(file: File): Promise<Attachment> {
  const path = await window.windowBridge.pathForFile(file);
  return invoke('readAttachment', { path });
}

function track(key: string, fileName: string, kind: DraftAttachment['kind'], read: Promise<Attachment>): void {
  const id = nextId++;
  changeDraft(key, (d) => ({ ...d, attachments: [...d.attachments, { id, fileName, kind, attachment: null }] }));
  read.then(
    (attachment) => changeDraft(key, (d) => ({ ...d, attachments: d.attachments.map((a) => (a.id === id ? { ...a, kind: attachment.kind, attachment } : a)) })),
    (err: unknown) => {
      showToast('error', `${fileName}: ${errorText(err)}`);
      changeDraft(key, (d) => ({ ...d, attachments: d.attachments.filter((a) => a.id !== id) }));
    },
  );
}

/** Adds dropped or pasted files to a view's draft, file by file within the limits. */
export function addFiles(key: string, files: readonly File[], pasted: boolean): void {
  const lookup = useMessages.getState().lookup;
  const incoming = files.map((file): IncomingFile & { file: File } => ({ name: file.name, size: file.size, type: file.type, pasted, file }));
  const plan = planAttachments(draftOf(key).attachments.length, incoming);
  for (const refusal of plan.refusals) showToast('error', lookup.t(refusal.key, refusal.values));
  for (const { file, kind } of plan.accepted) track(key, file.name, kind, pasted ? readPasted(file.file) : readFromPath(file.file));
}

/** A file picked in the window's own chooser: the back end checks its size as it reads it. */
export function addPickedPath(key: string, path: string): void {
  const lookup = useMessages.getState().lookup;
  const fileName = path.split(/[\\/]/).pop() ?? path;
  const plan = planAttachments(draftOf(key).attachments.length, [{ name: fileName, size: 0, type: '', pasted: false }]);
  for (const refusal of plan.refusals) showToast('error', lookup.t(refusal.key, refusal.values));
  for (const { kind } of plan.accepted) track(key, fileName, kind, invoke('readAttachment', { path }));
}
