import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { currentSettings } from '../settings/settingsStore.ts';
import { showToast } from '../ui/toastStore.ts';
import { formatText } from './codeFormatter.ts';
import { closeDocument, documentRead, startDocument, updateDocument, useEditorDocument, type EditorDocument } from './editorDocument.ts';
import { editorViews } from './editorViews.ts';
import { withLineEnding } from './lineEndings.ts';

const current = (id: string): EditorDocument | null => {
  const doc = useEditorDocument.getState().doc;
  return doc?.id === id ? doc : null;
};

// Edits since the document was read; a save clears `dirty` only when none came while it ran.
const versions = new Map<string, number>();
export function noteEdit(id: string): void {
  versions.set(id, (versions.get(id) ?? 0) + 1);
  if (current(id)?.dirty === false) updateDocument(id, (d) => ({ ...d, dirty: true }));
}

/** Opens the dialog over the session and reads the file; a failed read ends it with the error in a notice. */
export async function openCodeEditor(sessionId: string, remotePath: string): Promise<void> {
  const settings = currentSettings();
  const doc = startDocument(sessionId, remotePath, { wordWrap: settings?.editorWordWrap ?? false, fontSize: settings?.editorFontSize ?? 13 });
  const [read, config] = await Promise.all([
    invoke('readRemoteFile', { sessionId, path: remotePath }).then(
      (r) => ({ ok: true as const, r }),
      (err: unknown) => ({ ok: false as const, err }),
    ),
    // Without its configuration the file is still edited, indented as its text shows.
    invoke('findFormatConfig', { sessionId, path: remotePath }).catch(() => null),
  ]);
  if (!current(doc.id)) return;
  if (!read.ok) {
    closeDocument(doc.id);
    showToast('error', errorText(read.err));
    return;
  }
  versions.set(doc.id, 0);
  documentRead(doc.id, read.r, config, settings?.editorTabWidth ?? 4);
}

/** Formats the document; answers whether its text is in the formatted form (changed or already so). */
export async function formatDocument(id: string, lookup: MessageLookup, quiet = false): Promise<boolean> {
  const doc = current(id);
  const view = editorViews.get(id);
  if (!doc || !view) return false;
  const text = view.state.doc.toString();
  let next: string;
  try {
    next = await formatText(text, doc.languageMode, doc.indentStyle, doc.formatConfig, doc.name);
  } catch (err) {
    // The formatter's first line names the fault; the rest is a picture of the code.
    showToast('error', lookup.t('Format failed: {error}', { error: errorText(err).split('\n')[0]! }));
    return false;
  }
  if (next === text) {
    if (!quiet) showToast('info', lookup.t('Code is already formatted'));
    return true;
  }
  // Typed into while the formatter ran: that text is not the one formatted.
  if (view.state.doc.toString() !== text) return false;
  view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: next } });
  return true;
}

/** Writes the document with its own line ending; answers whether the server has it. */
export async function saveDocument(id: string, lookup: MessageLookup): Promise<boolean> {
  const start = current(id);
  if (!start || start.phase !== 'Editing') return false;
  // Saving from here on, so a second press while the formatter runs starts no second save.
  updateDocument(id, (d) => ({ ...d, phase: 'Saving' }));
  // A failed format leaves the text as typed, and that is what is saved.
  if (currentSettings()?.formatOnSave) await formatDocument(id, lookup, true);
  const doc = current(id);
  const view = editorViews.get(id);
  if (!doc || !view) return false;
  const version = versions.get(id) ?? 0;
  try {
    await invoke('writeRemoteFile', { sessionId: doc.sessionId, path: doc.remotePath, text: withLineEnding(view.state.doc.toString(), doc.lineEnding), bom: doc.bom });
  } catch (err) {
    updateDocument(id, (d) => ({ ...d, phase: 'Editing' }));
    showToast('error', errorText(err));
    return false;
  }
  updateDocument(id, (d) => ({ ...d, phase: 'Editing', dirty: versions.get(id) !== version }));
  showToast('ok', lookup.t('Saved to server: {name}', { name: doc.name }));
  return true;
}

export function discardDocument(id: string): void {
  versions.delete(id);
  closeDocument(id);
}
