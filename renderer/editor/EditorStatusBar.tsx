/*
 * Draws the bar with cursor position, indentation, line ending and mode. Document values come in
 * through `doc`, the cursor from a small store, and the format-on-save note from the settings. The
 * controls change nothing themselves: they call back to the parent, and a new value shows once a
 * changed `doc` is passed down.
 */
import { create } from 'zustand';
import { useMessages } from '../i18n/messages.ts';
import { useSettings } from '../settings/settingsStore.ts';
import type { EditorDocument } from './editorDocument.ts';

/** The main cursor and the number of cursors, set by the view on each change of the selection. */
export const useCursor = create<{ line: number; col: number; cursors: number }>(() => ({ line: 1, col: 1, cursors: 1 }));

interface Props {
  readonly doc: EditorDocument;
  onSwitchIndent(): void;
  onIndentWidth(width: number): void;
  onSwitchLineEnding(): void;
}

/**
 * Offered for every document, with the document's own width merged in below: 6 gives 2, 3, 4, 6,
 * 8, while 4 adds nothing because the Set drops the duplicate.
 */
const WIDTHS = [2, 3, 4, 8];

export function EditorStatusBar({ doc, onSwitchIndent, onIndentWidth, onSwitchLineEnding }: Props) {
  const lookup = useMessages((s) => s.lookup);
  // Subscribes to the whole store, so each cursor change redraws this bar but not components that
  // read only the document.
  const { line, col, cursors } = useCursor();
  // While there are no settings the note stays hidden.
  const formatOnSave = useSettings()?.formatOnSave ?? false;
  const n = doc.indentStyle.width;
  return (
    <div className="editor-status" data-tour="editor-status">
      <span className="editor-status-cursor">{lookup.t('Ln {line}, Col {col}', { line, col })}</span>
      <span className="editor-status-cursors">{lookup.t(cursors === 1 ? '{n} cursor' : '{n} cursors', { n: cursors })}</span>
      <span className="editor-status-spacer" />
      {formatOnSave && <span className="editor-status-format">{lookup.t('Format on save is on')}</span>}
      <button type="button" className="editor-status-button" data-indent title={lookup.t('Click to switch tabs ↔ spaces')} onClick={onSwitchIndent}>
        {doc.indentStyle.tabs ? lookup.t('Tab: {n}', { n }) : lookup.t('Spaces: {n}', { n })}
      </button>
      <select
        className="editor-status-width"
        aria-label={lookup.t('Tab width')}
        title={lookup.t('Tab width')}
        value={n}
        onChange={(e) => onIndentWidth(Number(e.target.value))}
      >
        {[...new Set([...WIDTHS, n])].sort((a, b) => a - b).map((w) => (
          <option key={w} value={w}>
            {lookup.t('{n} spaces', { n: w })}
          </option>
        ))}
      </select>
      <button type="button" className="editor-status-button" data-line-ending title={lookup.t('Click to change the line ending used on save')} onClick={onSwitchLineEnding}>
        {doc.lineEnding}
      </button>
      <span className="editor-status-mode">{doc.languageMode === 'Plain text' ? lookup.t('Plain text') : doc.languageMode}</span>
    </div>
  );
}
