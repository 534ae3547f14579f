import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { askConfirmation } from '../ui/dialogStore.tsx';
import { showToast } from '../ui/toastStore.ts';
import type { PanelEntry } from './panelEntries.ts';

/** Where an operation acts: this computer, or the server through the pane's session. */
export type OperationSide = { readonly side: 'ThisComputer' } | { readonly side: 'Server'; readonly sessionId: string };

/** Runs one back-end call; a failure is told in an error notice. Answers whether it worked. */
export async function attempt(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (err) {
    showToast('error', errorText(err));
    return false;
  }
}

export function createEntry(at: OperationSide, folder: string, name: string, kind: 'File' | 'Folder'): Promise<boolean> {
  return attempt(() =>
    at.side === 'Server'
      ? invoke('createEntry', { side: 'Server', sessionId: at.sessionId, folder, name, kind })
      : invoke('createEntry', { side: 'ThisComputer', folder, name, kind }),
  );
}

export function renameEntry(at: OperationSide, path: string, newName: string): Promise<boolean> {
  return attempt(() =>
    at.side === 'Server'
      ? invoke('renameEntry', { side: 'Server', sessionId: at.sessionId, path, newName })
      : invoke('renameEntry', { side: 'ThisComputer', path, newName }),
  );
}

const NAMES_SHOWN = 5;

/** The first few names; a longer list ends in an ellipsis, so the question stays readable. */
const namesOf = (entries: readonly PanelEntry[]) =>
  entries
    .slice(0, NAMES_SHOWN)
    .map((e) => e.name)
    .join(', ') + (entries.length > NAMES_SHOWN ? ', …' : '');

/** Asks first: for good on the server, to the Trash on this computer. Answers whether anything was asked of the back end. */
export async function deleteEntries(at: OperationSide, entries: readonly PanelEntry[], lookup: MessageLookup): Promise<boolean> {
  if (entries.length === 0) return false;
  const names = namesOf(entries);
  const paths = entries.map((e) => e.path);
  if (at.side === 'Server') {
    const question = lookup.t('Permanently delete on the server: {names}? Folders will be deleted with all their contents. This cannot be undone.', { names });
    if (!(await askConfirmation(question, lookup.t('Delete'), true))) return false;
    await attempt(() => invoke('deleteRemote', { sessionId: at.sessionId, paths }));
    return true;
  }
  if (!(await askConfirmation(lookup.t('Move to Trash: {names}?', { names }), lookup.t('OK'), true))) return false;
  await attempt(() => invoke('moveToTrash', paths));
  return true;
}

export async function copyPath(path: string, lookup: MessageLookup): Promise<void> {
  try {
    await navigator.clipboard.writeText(path);
    showToast('ok', lookup.t('Copied'));
  } catch (err) {
    showToast('error', lookup.t('Could not copy to the clipboard: {error}', { error: errorText(err) }));
  }
}
