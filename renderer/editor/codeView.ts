/*
 * Builds the CodeMirror view of the code editor and changes its settings while it runs. Language,
 * wrapping, font and indentation sit in compartments, so the setters swap just that part and keep
 * text, history and selection. The language starts empty and `setMode` fills it once its support
 * has loaded. Edits, saving and formatting go back to the caller through the callbacks in the
 * options.
 */
import { closeBrackets, closeBracketsKeymap } from '@codemirror/autocomplete';
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { bracketMatching, defaultHighlightStyle, foldGutter, indentOnInput, indentUnit, syntaxHighlighting } from '@codemirror/language';
import { gotoLine, highlightSelectionMatches, openSearchPanel, search, searchKeymap } from '@codemirror/search';
import { Compartment, EditorState, Prec, type Extension } from '@codemirror/state';
import {
  crosshairCursor,
  drawSelection,
  EditorView,
  highlightActiveLine,
  highlightActiveLineGutter,
  keymap,
  lineNumbers,
  rectangularSelection,
  type ViewUpdate,
} from '@codemirror/view';
import type { IndentStyle } from './indentation.ts';
import { loadMode } from './languageModes.ts';

export interface CodeViewOptions {
  readonly text: string;
  readonly mode: string;
  readonly indent: IndentStyle;
  readonly wordWrap: boolean;
  readonly fontSize: number;
  /** The texts of the view's own panels, by its phrase. */
  readonly phrases: Record<string, string>;
  /**
   * Runs on each view update, also for a mere selection or setting change, so test `docChanged`
   * before counting it as an edit.
   */
  onChange(update: ViewUpdate): void;
  onSave(): void;
  onFormat(): void;
}

/**
 * Shared by all views: a compartment is only a key, and each editor state keeps its own content
 * for it.
 */
const language = new Compartment();
const wrap = new Compartment();
const font = new Compartment();
const indentation = new Compartment();

const fontTheme = (size: number) => EditorView.theme({ '&': { fontSize: `${size}px` }, '.cm-scroller': { fontFamily: 'var(--font-mono, monospace)' } });
/**
 * `tabSize` sets how wide a tab is drawn, `indentUnit` what one indent step is: width 4 gives four
 * spaces, or one tab drawn four columns wide.
 */
const indentExtension = (indent: IndentStyle): Extension => [
  EditorState.tabSize.of(indent.width),
  indentUnit.of(indent.tabs ? '\t' : ' '.repeat(indent.width)),
];

/** Opens the search panel with its replace field in focus. */
function openReplace(view: EditorView): boolean {
  openSearchPanel(view);
  // The panel focuses its find field on opening, so the replace field takes the focus a frame
  // later.
  requestAnimationFrame(() => view.dom.querySelector<HTMLInputElement>('.cm-search input[name="replace"]')?.focus());
  return true;
}

/** The editor's keys over the view's own: save, format, go to line, replace. */
function editorKeys(options: CodeViewOptions): Extension {
  // Wins over the keymaps added below: in `searchKeymap`, `Mod-g` would find the next match
  // instead of going to a line.
  return Prec.highest(
    keymap.of([
      { key: 'Mod-s', preventDefault: true, run: () => (options.onSave(), true) },
      { key: 'Shift-Alt-f', preventDefault: true, run: () => (options.onFormat(), true) },
      { key: 'Mod-g', preventDefault: true, run: gotoLine },
      // ⌥⌘F on macOS, Ctrl+H elsewhere, as the editor's guide names them.
      { key: 'Ctrl-h', mac: 'Mod-Alt-f', preventDefault: true, run: openReplace },
    ]),
  );
}

/**
 * Returns before the highlighting is there. The caller owns the view; the function returned by
 * `editorViews.set` destroys it.
 */
export function createCodeView(parent: HTMLElement, options: CodeViewOptions): EditorView {
  const view = new EditorView({
    parent,
    state: EditorState.create({
      doc: options.text,
      extensions: [
        lineNumbers(),
        highlightActiveLineGutter(),
        foldGutter(),
        history(),
        drawSelection(),
        EditorState.allowMultipleSelections.of(true),
        indentOnInput(),
        syntaxHighlighting(defaultHighlightStyle, { fallback: true }),
        bracketMatching(),
        closeBrackets(),
        rectangularSelection(),
        crosshairCursor(),
        highlightActiveLine(),
        highlightSelectionMatches(),
        search({ top: true }),
        EditorState.phrases.of(options.phrases),
        editorKeys(options),
        keymap.of([...closeBracketsKeymap, ...defaultKeymap, ...searchKeymap, ...historyKeymap, indentWithTab]),
        language.of([]),
        wrap.of(options.wordWrap ? EditorView.lineWrapping : []),
        font.of(fontTheme(options.fontSize)),
        indentation.of(indentExtension(options.indent)),
        EditorView.updateListener.of(options.onChange),
      ],
    }),
  });
  void setMode(view, options.mode);
  return view;
}

let modeRequest = 0;

/** Highlights anew in the mode once it has loaded; an older choice that loads later is dropped. */
export async function setMode(view: EditorView, mode: string): Promise<void> {
  const request = ++modeRequest;
  // A failed load counts as no language support, leaving the text editable without mode
  // highlighting.
  const support = await loadMode(mode).catch(() => null);
  // If this call took number 1 and another has since raised the count to 2, it stops here.
  if (request !== modeRequest) return;
  view.dispatch({ effects: language.reconfigure(support ?? []) });
}

export const setWordWrap = (view: EditorView, on: boolean) => view.dispatch({ effects: wrap.reconfigure(on ? EditorView.lineWrapping : []) });
export const setFontSize = (view: EditorView, size: number) => view.dispatch({ effects: font.reconfigure(fontTheme(size)) });
/**
 * Affects new indents and how tabs are drawn, not the text already there.
 */
export const setIndentation = (view: EditorView, indent: IndentStyle) => view.dispatch({ effects: indentation.reconfigure(indentExtension(indent)) });
export { openSearchPanel, closeSearchPanel, searchPanelOpen } from '@codemirror/search';
