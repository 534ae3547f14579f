/*
 * Holds the state of the one file open in the editor. `startDocument` puts in placeholders,
 * `documentRead` fills them from the file, and `updateDocument` makes later changes until
 * `closeDocument` empties the store. The last three take an id and do nothing if another document
 * is open by then, so late async answers can't touch it.
 */
import { create } from 'zustand';
import type { FormatConfig } from '../../common/channels/editor.ts';
import { detectIndentation, type IndentStyle } from './indentation.ts';
import { modeForFile } from './languageModes.ts';
import { detectLineEnding, toLineFeeds, type LineEnding } from './lineEndings.ts';

/**
 * `saveDocument` starts only from Editing, so two saves of a document never overlap.
 */
export type EditorPhase = 'Reading' | 'Editing' | 'Saving';

/** The server file open in the code editor; its text is the view's (`editorViews`). */
export interface EditorDocument {
  readonly id: string;
  readonly sessionId: string;
  readonly remotePath: string;
  readonly name: string;
  readonly directory: string;
  readonly phase: EditorPhase;
  readonly languageMode: string;
  readonly dirty: boolean;
  readonly indentStyle: IndentStyle;
  readonly lineEnding: LineEnding;
  readonly bom: boolean;
  readonly wordWrap: boolean;
  readonly fontSize: number;
  readonly formatConfig: FormatConfig | null;
  /** The text read, line feeds only, until the view takes it. */
  readonly initialText: string;
}

/** One document at a time: the dialog is modal. */
export const useEditorDocument = create<{ doc: EditorDocument | null }>(() => ({ doc: null }));

/**
 * Reopening the same file gets a new id, so work still pending for the earlier one no longer
 * matches.
 */
let nextId = 1;

/**
 * A path without a slash is its own name, since -1 + 1 starts the slice at 0.
 */
const nameOf = (remotePath: string) => remotePath.slice(remotePath.lastIndexOf('/') + 1);
/**
 * `/etc/hosts` gives `/etc`; `/hosts` gives an empty slice, replaced by `/`.
 */
const folderOf = (remotePath: string) => remotePath.slice(0, remotePath.lastIndexOf('/')) || '/';

export function startDocument(sessionId: string, remotePath: string, settings: { wordWrap: boolean; fontSize: number }): EditorDocument {
  const doc: EditorDocument = {
    id: `editor-${nextId++}`,
    sessionId,
    remotePath,
    name: nameOf(remotePath),
    directory: folderOf(remotePath),
    phase: 'Reading',
    languageMode: modeForFile(nameOf(remotePath)),
    dirty: false,
    indentStyle: { tabs: false, width: 4 },
    lineEnding: 'LF',
    bom: false,
    wordWrap: settings.wordWrap,
    fontSize: settings.fontSize,
    formatConfig: null,
    initialText: '',
  };
  useEditorDocument.setState({ doc });
  return doc;
}

/** The read file in the document: its ending noted, the text with line feeds only, its indentation decided. */
export function documentRead(id: string, read: { text: string; bom: boolean }, config: FormatConfig | null, tabWidth: number): void {
  updateDocument(id, (doc) => {
    // Indentation is judged on this converted text, but the line ending on `read.text`, as the
    // conversion removes what that check looks for.
    const text = toLineFeeds(read.text);
    return {
      ...doc,
      phase: 'Editing',
      lineEnding: detectLineEnding(read.text),
      bom: read.bom,
      formatConfig: config,
      indentStyle: detectIndentation(text, config, tabWidth, doc.name),
      initialText: text,
    };
  });
}

export function updateDocument(id: string, change: (doc: EditorDocument) => EditorDocument): void {
  // Returning `s` itself leaves the state unchanged, and zustand then notifies no subscribers.
  useEditorDocument.setState((s) => (s.doc?.id === id ? { doc: change(s.doc) } : s));
}

export function closeDocument(id: string): void {
  useEditorDocument.setState((s) => (s.doc?.id === id ? { doc: null } : s));
}
