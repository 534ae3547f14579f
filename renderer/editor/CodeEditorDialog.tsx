/*
 * Shows one remote file in a code editor dialog with a toolbar and a status bar. `CodeEditorHost`
 * opens it for the document in the editor store; once the text has been read, an effect builds the
 * CodeMirror view, and from then on the view owns the text while the store keeps the settings, the
 * phase and the dirty flag. Toolbar changes therefore go to both, the store first and then the
 * view. Saving, formatting and discarding are done by `editorActions`, which is given only the
 * document's id.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { ViewUpdate } from '@codemirror/view';
import { useFrameAttachment } from '../frame/frameActions.ts';
import { useMessages } from '../i18n/messages.ts';
import { Button } from '../ui/Button.tsx';
import { ConfirmDialog } from '../ui/ConfirmDialog.tsx';
import { askConfirmation } from '../ui/dialogStore.tsx';
import { Icon } from '../ui/icons.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { Select } from '../ui/Select.tsx';
import { useFocusReturn, useLayer } from '../ui/useLayer.ts';
import { closeSearchPanel, createCodeView, openSearchPanel, searchPanelOpen, setFontSize, setIndentation, setMode, setWordWrap } from './codeView.ts';
import { discardDocument, formatDocument, noteEdit, saveDocument } from './editorActions.ts';
import { updateDocument, useEditorDocument, type EditorDocument } from './editorDocument.ts';
import { EditorStatusBar, useCursor } from './EditorStatusBar.tsx';
import { editorViews } from './editorViews.ts';
import { openExternally } from './externalEditStore.ts';
import { LANGUAGE_MODES, PLAIN_TEXT } from './languageModes.ts';
import { LINE_ENDINGS } from './lineEndings.ts';

/**
 * Both the stepping in `stepFont` and the disabling of the − and + buttons go by these limits.
 */
const FONT_MIN = 8;
const FONT_MAX = 40;
const MODE_CHOICES = LANGUAGE_MODES.map((m) => ({ id: m, name: m }));

/** The code editor over the session, while a document of this pane's SFTP session is open; `onSaved` after each save that reached the server. */
export function CodeEditorHost({ sessionId, onSaved }: { sessionId: string | null; onSaved?: () => void }) {
  const doc = useEditorDocument((s) => s.doc);
  // The session check keeps panes of other sessions from drawing the same document. Keying by
  // document id gives another document a new dialog, with fresh local state and a fresh view.
  return doc && doc.sessionId === sessionId ? createPortal(<CodeEditorDialog key={doc.id} doc={doc} onSaved={onSaved} />, document.body) : null;
}

function CodeEditorDialog({ doc, onSaved }: { doc: EditorDocument; onSaved?: () => void }) {
  const lookup = useMessages((s) => s.lookup);
  const GuideButton = useFrameAttachment('GuideButton');
  const host = useRef<HTMLDivElement>(null);
  const [filled, setFilled] = useState(false);
  const [askingClose, setAskingClose] = useState(false);
  const id = doc.id;
  const reading = doc.phase === 'Reading';
  useFocusReturn(true);

  // The view is built once and would otherwise keep the callbacks of that one render. It calls
  // through this ref instead, which is refilled on each render, so its shortcuts use the current
  // `onSaved` and language.
  const actions = useRef({ save: () => undefined as unknown, format: () => undefined as unknown });
  // Passes the result on because `toExternal` must know whether the save succeeded. `onSaved` runs
  // only after a successful one.
  const save = async () => {
    const saved = await saveDocument(id, lookup);
    if (saved) onSaved?.();
    return saved;
  };
  actions.current = { save: () => void save(), format: () => void formatDocument(id, lookup) };
  // The search panel's words that the product has; the rest stay the view's own.
  const phrases = useRef({ next: lookup.t('Next'), all: lookup.t('All'), replace: lookup.t('Replace'), Replace: lookup.t('Replace'), close: lookup.t('Close') });

  // The view is made once the text is read, and lives in the registry until the dialog goes; nothing else remakes it, since it holds the only copy of the text.
  useEffect(() => {
    // Does nothing during reading; the change of `reading` to false runs the effect again, now
    // with the text at hand.
    if (reading || !host.current) return;
    // Taken from the store rather than the `doc` prop, so `doc` need not be a dependency. If it
    // were, each change of a setting would tear the view down along with the edits in it.
    const current = useEditorDocument.getState().doc!;
    const view = createCodeView(host.current, {
      text: current.initialText,
      mode: current.languageMode,
      indent: current.indentStyle,
      wordWrap: current.wordWrap,
      fontSize: current.fontSize,
      phrases: phrases.current,
      // Moving the cursor updates the position but must not mark the document as edited, hence the
      // separate tests. Columns count from 1: a head at offset 25 in a line that starts at 20 is
      // column 6. With several cursors, the position is that of the main one.
      onChange: (update: ViewUpdate) => {
        if (update.docChanged) noteEdit(id);
        if (update.docChanged || update.selectionSet) {
          const main = update.state.selection.main;
          const line = update.state.doc.lineAt(main.head);
          useCursor.setState({ line: line.number, col: main.head - line.from + 1, cursors: update.state.selection.ranges.length });
        }
      },
      onSave: () => actions.current.save(),
      onFormat: () => actions.current.format(),
    });
    // The cursor store is shared by all documents and outlives the dialog, so the position left by
    // an earlier one is reset.
    useCursor.setState({ line: 1, col: 1, cursors: 1 });
    // The text now lives in the view only.
    updateDocument(id, (d) => ({ ...d, initialText: '' }));
    view.focus();
    // What the registry returns here serves as the effect's cleanup when the dialog goes.
    return editorViews.set(id, view);
  }, [reading, id]);

  // Looked up on each use, since there is no view during reading; callers check for that before
  // touching it.
  const view = () => editorViews.get(id);
  const close = () => {
    // Only unsaved changes bring up the question; otherwise the document is dropped at once, which
    // also takes the dialog away.
    if (doc.dirty) setAskingClose(true);
    else discardDocument(id);
  };
  // Inactive while the close question is up, so that dismissing the question isn't also taken as a
  // request to close the editor.
  useLayer('dialog', !askingClose, () => {
    const v = view();
    // An open search panel closes first.
    if (v && searchPanelOpen(v.state)) {
      closeSearchPanel(v);
      v.focus();
    } else close();
  });

  // Merges into the store only. A setting that the view also holds must be handed to it
  // separately, as the functions below do; during reading the store alone is enough, because the
  // view is later built from it.
  const change = (next: Partial<EditorDocument>) => updateDocument(id, (d) => ({ ...d, ...next }));
  const setModeTo = (mode: string) => {
    // The plain text choice arrives from the select as an empty value and is turned into
    // `PLAIN_TEXT` for both the store and the view.
    change({ languageMode: mode || PLAIN_TEXT });
    const v = view();
    if (v) void setMode(v, mode || PLAIN_TEXT);
  };
  const stepFont = (by: number) => {
    // Clamped at both ends: from 40 a step up stays 40, from 8 a step down stays 8.
    const size = Math.min(FONT_MAX, Math.max(FONT_MIN, doc.fontSize + by));
    change({ fontSize: size });
    const v = view();
    if (v) setFontSize(v, size);
  };
  const flipWrap = () => {
    // `doc` is this render's copy and doesn't change with the store, so both negations give the
    // same result: with wrap off, store and view are both told on.
    change({ wordWrap: !doc.wordWrap });
    const v = view();
    if (v) setWordWrap(v, !doc.wordWrap);
  };
  // Takes the whole style, so the status bar's callers spread the current one and replace just the
  // tabs flag or the width.
  const setIndent = (indentStyle: EditorDocument['indentStyle']) => {
    change({ indentStyle });
    const v = view();
    if (v) setIndentation(v, indentStyle);
  };
  const switchLineEnding = () => {
    // Steps through the list and wraps round, the last entry being followed by the first. The view
    // isn't told, as line endings are kept in the document only; no text edit happens either, so
    // the dirty flag is set by hand.
    const next = LINE_ENDINGS[(LINE_ENDINGS.indexOf(doc.lineEnding) + 1) % LINE_ENDINGS.length]!;
    // The file on the server changes with the next save.
    change({ lineEnding: next, dirty: true });
  };
  // The external editor works from the file on the server, so unsaved changes have to go there
  // first. A refused question, a failed save or a failed opening each leave this editor open with
  // its text; the document is discarded only after the external one has opened.
  const toExternal = async () => {
    if (doc.dirty) {
      if (!(await askConfirmation(lookup.t('Save current changes to the server before opening in the external editor?'), lookup.t('Save')))) return;
      if (!(await save())) return;
    }
    if (await openExternally(doc.sessionId, doc.remotePath, lookup)) discardDocument(id);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    // The same keys when the focus is on the toolbar rather than in the text.
    const mod = e.ctrlKey || e.metaKey;
    // Lower-cased because Caps Lock makes the key 'S'. Ctrl and Cmd both count, and preventing the
    // default keeps the browser's own save command away.
    if (mod && !e.altKey && e.key.toLowerCase() === 's') {
      e.preventDefault();
      actions.current.save();
    } else if (e.shiftKey && e.altKey && e.code === 'KeyF') {
      e.preventDefault();
      actions.current.format();
    }
  };

  // True in each phase after reading, a save in progress included, so the tools stay usable then.
  // The Save button is stricter and needs the phase 'Editing' exactly.
  const editing = doc.phase !== 'Reading';
  return (
    <div className="layer-dialog dialog-backdrop code-editor-backdrop">
      <div
        className={`dialog code-editor-dialog${filled ? ' is-filled' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={doc.name}
        data-tour="code-editor"
        data-phase={doc.phase}
        onKeyDown={onKeyDown}
      >
        <div className="code-editor-toolbar">
          <Icon name="file" />
          <div className="code-editor-title" data-tour="editor-file">
            <div className="code-editor-name">
              <strong>{doc.name}</strong>
              {doc.dirty && (
                <span className="code-editor-dirty" title={lookup.t('Unsaved')} aria-label={lookup.t('Unsaved')}>
                  ●
                </span>
              )}
            </div>
            <div className="code-editor-dir" title={doc.directory}>
              <bdi>{doc.directory}</bdi>
            </div>
          </div>
          <Select
            className="code-editor-mode"
            aria-label={lookup.t('Language (syntax highlighting)')}
            title={`${lookup.t('Language (syntax highlighting)')}\n${lookup.t('Detected from the file extension; change it for different syntax highlighting.')}`}
            value={doc.languageMode === PLAIN_TEXT ? '' : doc.languageMode}
            none={lookup.t('Plain text')}
            choices={MODE_CHOICES}
            onChange={setModeTo}
          />
          <div className="code-editor-font" aria-label={lookup.t('Font size')}>
            <Button small kind="ghost" aria-label="−" onClick={() => stepFont(-1)} disabled={doc.fontSize <= FONT_MIN}>
              −
            </Button>
            <span className="code-editor-font-size">{doc.fontSize}</span>
            <Button small kind="ghost" aria-label="+" onClick={() => stepFont(1)} disabled={doc.fontSize >= FONT_MAX}>
              +
            </Button>
          </div>
          <Button
            small
            kind={doc.wordWrap ? 'active' : 'ghost'}
            aria-pressed={doc.wordWrap}
            title={lookup.t(doc.wordWrap ? 'Turn off word wrap' : 'Turn on word wrap')}
            aria-label={lookup.t(doc.wordWrap ? 'Turn off word wrap' : 'Turn on word wrap')}
            onClick={flipWrap}
          >
            ↩
          </Button>
          <IconButton small icon="search" label={lookup.t('Find / replace (⌘/Ctrl+F, ⌥⌘F)')} disabled={!editing} onClick={() => view() && openSearchPanel(view()!)} />
          <Button small disabled={!editing} title={lookup.t('Format code (Shift+Alt+F)')} data-tour="editor-format" onClick={() => actions.current.format()}>
            {lookup.t('Format')}
          </Button>
          <IconButton
            small
            icon="edit"
            label={lookup.t('Open in external editor (uploads automatically on save)')}
            data-tour="editor-external"
            disabled={!editing}
            onClick={() => void toExternal()}
          />
          <Button small kind="primary" disabled={doc.phase !== 'Editing'} title={lookup.t('Save (⌘/Ctrl+S)')} onClick={() => actions.current.save()}>
            {lookup.t('Save')}
          </Button>
          {GuideButton && <GuideButton guide="file-editor" />}
          <IconButton small icon={filled ? 'window' : 'maximize'} label={lookup.t(filled ? 'Exit full screen' : 'Full screen')} onClick={() => setFilled(!filled)} />
          <IconButton small icon="close" label={lookup.t('Close (Esc)')} onClick={close} />
        </div>
        <div className="code-editor-body">
          {reading && <div className="code-editor-reading">{lookup.t('Reading file…')}</div>}
          <div ref={host} className="code-editor-view" />
        </div>
        {editing && <EditorStatusBar
            doc={doc}
            onSwitchIndent={() => setIndent({ ...doc.indentStyle, tabs: !doc.indentStyle.tabs })}
            onIndentWidth={(width) => setIndent({ ...doc.indentStyle, width })}
            onSwitchLineEnding={switchLineEnding}
          />}
      </div>
      {askingClose && (
        <ConfirmDialog
          title={lookup.t('Unsaved changes')}
          question={lookup.t('Close {name} without saving changes?', { name: doc.name })}
          confirmLabel={lookup.t('Discard changes')}
          destructive
          onAnswer={(yes) => {
            // Cleared for either answer, which makes the editor's own layer active again. Keeping
            // the document also puts the focus back into the text.
            setAskingClose(false);
            if (yes) discardDocument(id);
            else view()?.focus();
          }}
        />
      )}
    </div>
  );
}
