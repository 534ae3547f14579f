import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import type { LocalFileEntry } from '../../common/channels/localFiles.ts';
import { useMessages } from '../i18n/messages.ts';
import { Button } from './Button.tsx';
import { DialogActions } from './DialogActions.tsx';
import { formatFileSize } from './fileSize.ts';
import { ModalDialog } from './ModalDialog.tsx';
import { leadsToFolder, useFolderListing } from './useFolderListing.ts';
import { Icon } from './icons.tsx';
import './fileChooser.css';

export interface FileChooserProps {
  readonly title: string;
  readonly open: boolean;
  /** The chosen file's absolute path, as the back end names it. */
  onChoose(path: string): void;
  onClose(): void;
  /** The folder shown first; the home folder when left out. */
  readonly startFolder?: string;
  /** Several files may be picked with ⌘/Ctrl-click; `onChooseMany` gets them all. */
  readonly multiple?: boolean;
  onChooseMany?(paths: string[]): void;
}

const leadsToFile = (e: LocalFileEntry) => e.kind === 'File' || e.linkTarget === 'File';

function byFoldersThenName(a: LocalFileEntry, b: LocalFileEntry): number {
  const folders = Number(leadsToFolder(b)) - Number(leadsToFolder(a));
  return folders !== 0 ? folders : a.name.localeCompare(b.name, undefined, { sensitivity: 'base', numeric: true });
}

/**
 * The window's own chooser for a file on this computer, over the back end's
 * folder listing: paths always come from the back end, never from the page.
 */
export function FileChooser({ title, open, onChoose, onClose, startFolder, multiple, onChooseMany }: FileChooserProps) {
  const lookup = useMessages((s) => s.lookup);
  const [typedPath, setTypedPath] = useState('');
  const [selected, setSelected] = useState<string | null>(null);
  // Further files picked with ⌘/Ctrl-click beside `selected`, in a chooser of several.
  const [alsoPicked, setAlsoPicked] = useState<ReadonlySet<string>>(new Set());
  const [showHidden, setShowHidden] = useState(false);
  // The folder on view, kept for a listing that failed: "Up" and the path bar still lead away from it.
  const shownPath = useRef('');
  // Text typed into the path bar while a listing loads is the user's: the answer must not overwrite it.
  const pathEdited = useRef(false);

  const folder = useFolderListing({
    onListed: (listing) => {
      shownPath.current = listing.path;
      if (!pathEdited.current) setTypedPath(listing.path);
    },
    onFailed: (asked) => {
      if (asked !== undefined) shownPath.current = asked;
    },
  });
  const { list, listing } = folder;
  const navigateTo = (path: string | undefined) => {
    setSelected(null);
    setAlsoPicked(new Set());
    pathEdited.current = false;
    if (path !== undefined) setTypedPath(path);
    folder.navigateTo(path);
  };

  useEffect(() => {
    if (!open) {
      folder.forget();
      return;
    }
    setShowHidden(false);
    navigateTo(startFolder);
    // Each opening starts afresh from its first folder.
  }, [open]);

  const entries = listing ? listing.entries.filter((e) => showHidden || !e.hidden).sort(byFoldersThenName) : [];
  const chosen = entries.find((e) => e.name === selected) ?? null;
  const parentOf = (p: string): string | null => {
    if (listing && listing.path === p) return listing.parent;
    const trimmed = p.replace(/[\\/]+$/, '');
    const cut = Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\'));
    return cut < 0 || trimmed === '' ? null : trimmed.slice(0, cut) || '/';
  };
  const parent = shownPath.current ? parentOf(shownPath.current) : null;
  const format = new Intl.DateTimeFormat(lookup.language, { dateStyle: 'medium', timeStyle: 'short' });

  const picked = entries.filter((e) => leadsToFile(e) && (e.name === selected || alsoPicked.has(e.name)));
  const activate = (entry: LocalFileEntry) => {
    if (leadsToFolder(entry)) navigateTo(entry.path);
    else if (leadsToFile(entry) && multiple && onChooseMany) onChooseMany((picked.some((e) => e.name === entry.name) ? picked : [entry]).map((e) => e.path));
    else if (leadsToFile(entry)) onChoose(entry.path);
  };
  const pick = (entry: LocalFileEntry, more: boolean) => {
    if (multiple && more && leadsToFile(entry)) {
      const next = new Set(alsoPicked);
      if (selected !== null && chosen && leadsToFile(chosen)) next.add(selected);
      if (next.has(entry.name)) {
        next.delete(entry.name);
        if (entry.name === selected) setSelected(null);
      } else next.add(entry.name);
      setAlsoPicked(next);
      return;
    }
    setAlsoPicked(new Set());
    setSelected(entry.name);
  };
  const submitPath = (e: FormEvent) => {
    e.preventDefault();
    const folder = typedPath.trim();
    if (folder !== '') navigateTo(folder);
  };
  const rowKeys = (e: KeyboardEvent, entry: LocalFileEntry) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      activate(entry);
    }
  };
  const hiddenHint = lookup.t(showHidden ? 'Hide hidden files' : 'Show hidden files');

  return (
    <ModalDialog
      title={title}
      open={open}
      width="wide"
      onClose={onClose}
      className="file-chooser"
      footer={<DialogActions onCancel={onClose} confirmLabel={lookup.t('Open')} disabled={picked.length === 0 && (!chosen || !(leadsToFile(chosen) || leadsToFolder(chosen)))} onConfirm={() => (picked.length > 0 ? activate(picked[0]!) : chosen && activate(chosen))} />}
    >
      <div className="file-chooser-nav">
        <Button small onClick={() => navigateTo(listing?.home ?? undefined)}>
          {lookup.t('Home folder')}
        </Button>
        <Button small disabled={parent === null} onClick={() => parent !== null && navigateTo(parent)}>
          {lookup.t('Up')}
        </Button>
        <form className="file-chooser-path" onSubmit={submitPath}>
          <input
            className="input"
            value={typedPath}
            spellCheck={false}
            aria-label={lookup.t('folder')}
            // A key pressed in the field (Ctrl+A before typing over the path) is the user's edit as much as a change.
            onKeyDown={(e) => e.key !== 'Enter' && (pathEdited.current = true)}
            onChange={(e) => {
              pathEdited.current = true;
              setTypedPath(e.target.value);
            }}
          />
        </form>
        <Button small kind={showHidden ? 'active' : 'plain'} title={hiddenHint} aria-label={hiddenHint} aria-pressed={showHidden} onClick={() => setShowHidden(!showHidden)}>
          .*
        </Button>
      </div>
      <div className="file-chooser-list" role="listbox" aria-label={title}>
        {list.state === 'loading' && <div className="file-chooser-note">{lookup.t('Loading…')}</div>}
        {list.state === 'failed' && <div className="file-chooser-note is-error">{list.error}</div>}
        {list.state === 'listed' && entries.length === 0 && <div className="file-chooser-note">{lookup.t('Empty folder')}</div>}
        {entries.map((entry) => (
          <div
            key={entry.name}
            role="option"
            tabIndex={0}
            aria-selected={entry.name === selected || alsoPicked.has(entry.name)}
            className={`file-chooser-row kind-${entry.kind.toLowerCase()}${entry.name === selected || alsoPicked.has(entry.name) ? ' is-selected' : ''}`}
            data-name={entry.name}
            onClick={(e) => pick(entry, window.windowBridge.platform === 'darwin' ? e.metaKey : e.ctrlKey)}
            onDoubleClick={() => activate(entry)}
            onKeyDown={(e) => rowKeys(e, entry)}
            // A ⌘/Ctrl press adds the row without moving the focus, which would pick it alone.
            onMouseDown={(e) => multiple && (window.windowBridge.platform === 'darwin' ? e.metaKey : e.ctrlKey) && e.preventDefault()}
            onFocus={() => setSelected(entry.name)}
          >
            <span className="file-chooser-icon" aria-hidden="true">
              <Icon name={leadsToFolder(entry) ? 'folder' : 'file'} size={14} />
            </span>
            <span className="file-chooser-name">{entry.name}</span>
            <span className="file-chooser-size">{leadsToFolder(entry) ? '' : formatFileSize(entry.size)}</span>
            <span className="file-chooser-modified">{format.format(entry.modifiedAt)}</span>
          </div>
        ))}
      </div>
    </ModalDialog>
  );
}
