import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { Button } from './Button.tsx';
import { DialogActions } from './DialogActions.tsx';
import { askConfirmation } from './dialogStore.tsx';
import { ModalDialog } from './ModalDialog.tsx';
import { leadsToFolder, useFolderListing } from './useFolderListing.ts';
import { Icon } from './icons.tsx';
import './fileChooser.css';

export interface SaveFileDialogProps {
  readonly title: string;
  /** The file name offered at first. */
  readonly suggestedName: string;
  /** The folder shown first; the home folder when left out. */
  readonly startFolder?: string;
  /** The path to write, as the back end named the folder; resolves once the work is done, so the dialog can close. */
  onSave(path: string, folder: string): Promise<boolean>;
  onClose(): void;
}

/** A name for a file in the folder on view: no separators, not "." or "..". */
function usableName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function joinPath(folder: string, name: string): string {
  const separator = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return folder.endsWith(separator) ? `${folder}${name}` : `${folder}${separator}${name}`;
}

/**
 * Where to save a file on this computer, chosen over the back end's folder
 * listing: a folder and a name in it. Replacing a file that is there asks first.
 */
export function SaveFileDialog({ title, suggestedName, startFolder, onSave, onClose }: SaveFileDialogProps) {
  const lookup = useMessages((s) => s.lookup);
  const [typedFolder, setTypedFolder] = useState(startFolder ?? '');
  const [name, setName] = useState(suggestedName);
  const [busy, setBusy] = useState(false);
  // A folder typed while a listing loads is the user's: the late answer must not overwrite it.
  const folderEdited = useRef(false);
  const folder = useFolderListing({ onListed: (l) => folderEdited.current || setTypedFolder(l.path) });
  const { list, listing } = folder;
  // On a busy machine the user can type and go somewhere before the first folder is even asked for.
  const navigated = useRef(false);
  const navigateTo = (path: string | undefined, byUser = true) => {
    navigated.current = true;
    if (byUser) folderEdited.current = false;
    folder.navigateTo(path);
  };

  useEffect(() => {
    if (!navigated.current) navigateTo(startFolder, false);
  }, []);

  const entries = listing ? listing.entries.filter((e) => !e.hidden).sort((a, b) => Number(leadsToFolder(b)) - Number(leadsToFolder(a)) || a.name.localeCompare(b.name)) : [];
  const trimmed = name.trim();
  const canSave = listing !== null && usableName(trimmed) && !busy;

  const save = async (e?: FormEvent) => {
    e?.preventDefault();
    if (!listing || !canSave) return;
    const existing = listing.entries.find((entry) => entry.name === trimmed);
    if (existing && leadsToFolder(existing)) {
      navigateTo(existing.path);
      return;
    }
    if (existing && !(await askConfirmation(lookup.t('“{name}” already exists. Replace it?', { name: trimmed }), lookup.t('Replace'), true))) return;
    setBusy(true);
    try {
      if (await onSave(joinPath(listing.path, trimmed), listing.path)) onClose();
    } finally {
      setBusy(false);
    }
  };

  return (
    <ModalDialog
      title={title}
      width="wide"
      onClose={onClose}
      className="save-file-dialog"
      footer={<DialogActions onCancel={onClose} confirmLabel={lookup.t('Save')} disabled={!canSave} onConfirm={() => void save()} />}
    >
      <div className="save-file-nav">
        <Button small onClick={() => navigateTo(listing?.home)}>
          {lookup.t('Home folder')}
        </Button>
        <Button small disabled={!listing?.parent} onClick={() => listing?.parent && navigateTo(listing.parent)}>
          {lookup.t('Up')}
        </Button>
        <form
          className="save-file-folder"
          onSubmit={(e) => {
            e.preventDefault();
            if (typedFolder.trim() !== '') navigateTo(typedFolder.trim());
          }}
        >
          <input
            className="input"
            value={typedFolder}
            spellCheck={false}
            aria-label={lookup.t('folder')}
            // A key pressed in the field (Ctrl+A before typing over the path) is the user's edit as much as a change.
            onKeyDown={(e) => e.key !== 'Enter' && (folderEdited.current = true)}
            onChange={(e) => {
              folderEdited.current = true;
              setTypedFolder(e.target.value);
            }}
          />
        </form>
      </div>
      <div className="save-file-list" role="listbox" aria-label={lookup.t('folder')}>
        {list.state === 'loading' && <div className="file-chooser-note">{lookup.t('Loading…')}</div>}
        {list.state === 'failed' && <div className="file-chooser-note is-error">{list.error}</div>}
        {list.state === 'listed' && entries.length === 0 && <div className="file-chooser-note">{lookup.t('Empty folder')}</div>}
        {entries.map((entry) => (
          <button
            key={entry.name}
            type="button"
            role="option"
            aria-selected={entry.name === trimmed}
            className={`save-file-row${leadsToFolder(entry) ? ' is-folder' : ''}`}
            onClick={() => (leadsToFolder(entry) ? navigateTo(entry.path) : setName(entry.name))}
          >
            <Icon name={leadsToFolder(entry) ? 'folder' : 'file'} size={14} />
            <span>{entry.name}</span>
          </button>
        ))}
      </div>
      <form className="save-file-name" onSubmit={(e) => void save(e)}>
        <label className="field-label" htmlFor="save-file-name">
          {lookup.t('File name')}
        </label>
        <input id="save-file-name" className="input" value={name} spellCheck={false} data-autofocus onChange={(e) => setName(e.target.value)} />
      </form>
    </ModalDialog>
  );
}
