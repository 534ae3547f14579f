import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon } from '@xterm/addon-search';
import type { WebglAddon } from '@xterm/addon-webgl';
import { Unicode11Addon } from '@xterm/addon-unicode11';
import { WebLinksAddon } from '@xterm/addon-web-links';
import { Terminal, type ITerminalOptions } from '@xterm/xterm';
import '@xterm/xterm/css/xterm.css';
import { terminalFontStack, type CursorStyle, type Settings } from '../../common/records/settings.ts';
import { currentSettings, onSettings } from '../settings/settingsStore.ts';
import { onPageThemeChange, terminalTheme } from './terminalThemes.ts';

export type InputOrigin = 'typed' | 'terminalReply';

/** One pane's terminal: it lives as long as the pane, whichever tab or cell shows it. */
export interface TerminalEntry {
  readonly paneId: string;
  readonly term: Terminal;
  readonly fit: FitAddon;
  readonly search: SearchAddon;
  /** The element the terminal draws into; moved between containers, never recreated. */
  readonly element: HTMLDivElement;
  opened: boolean;
  /** Set while the terminal answers a query from the server, so the answer isn't taken for typing. */
  answering: boolean;
}

interface Handlers {
  input(paneId: string, data: string, origin: InputOrigin): void;
  paste(paneId: string, text: string): void;
  resize(paneId: string, columns: number, rows: number): void;
}

const entries = new Map<string, TerminalEntry>();
let handlers: Handlers | null = null;

/** The session layer listens here; the registry itself knows nothing of shells. */
export function setTerminalHandlers(h: Handlers): void {
  handlers = h;
}

const CURSOR: Record<CursorStyle, ITerminalOptions['cursorStyle']> = { Block: 'block', Bar: 'bar', Underline: 'underline' };

function optionsFrom(s: Settings | null): ITerminalOptions {
  if (s === null) return {};
  return {
    fontFamily: terminalFontStack(s.terminalFont),
    fontSize: s.terminalFontSize,
    cursorStyle: CURSOR[s.cursorStyle],
    scrollback: s.scrollbackLines,
    theme: terminalTheme(s.terminalColors),
  };
}

// Answers to these queries are the terminal's own words, not the user's.
const ANSWERING_CSI = [
  { final: 'c' },
  { prefix: '>', final: 'c' },
  { prefix: '=', final: 'c' },
  { final: 'n' },
  { prefix: '?', final: 'n' },
  { intermediates: '$', final: 'p' },
  { prefix: '?', intermediates: '$', final: 'p' },
  { final: 't' },
] as const;
const ANSWERING_OSC = [4, 10, 11, 12];

function markAnswers(entry: TerminalEntry): void {
  const answering = () => {
    entry.answering = true;
    // The answer is sent while this sequence is handled; typing can't run in between.
    queueMicrotask(() => (entry.answering = false));
    return false;
  };
  const { parser } = entry.term;
  for (const id of ANSWERING_CSI) parser.registerCsiHandler(id, answering);
  for (const id of ANSWERING_OSC) parser.registerOscHandler(id, answering);
  parser.registerDcsHandler({ intermediates: '$', final: 'q' }, answering);
}

const isFocusReport = (entry: TerminalEntry, data: string) => entry.term.modes.sendFocusMode && (data === '\x1b[I' || data === '\x1b[O');

function openLink(event: MouseEvent, uri: string): void {
  event.preventDefault();
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') window.open(url.href, '_blank', 'noopener,noreferrer');
}

/** The pane's terminal, made on first use. */
export function terminalOf(paneId: string): TerminalEntry {
  const existing = entries.get(paneId);
  if (existing) return existing;
  const s = currentSettings();
  const term = new Terminal({
    ...optionsFrom(s),
    allowTransparency: true,
    allowProposedApi: true,
    cursorBlink: true,
  });
  const element = document.createElement('div');
  element.className = 'terminal-view';
  element.dataset.terminalView = '';
  element.dataset.paneId = paneId;
  const entry: TerminalEntry = { paneId, term, fit: new FitAddon(), search: new SearchAddon(), element, opened: false, answering: false };
  term.loadAddon(entry.fit);
  term.loadAddon(entry.search);
  term.loadAddon(new Unicode11Addon());
  term.unicode.activeVersion = '11';
  term.loadAddon(new WebLinksAddon(openLink));
  markAnswers(entry);

  term.onData((data) => {
    const origin: InputOrigin = entry.answering || isFocusReport(entry, data) ? 'terminalReply' : 'typed';
    handlers?.input(paneId, data, origin);
  });
  term.onResize(({ cols, rows }) => handlers?.resize(paneId, cols, rows));
  term.onSelectionChange(() => {
    if (!currentSettings()?.copyOnSelect || !term.hasSelection()) return;
    void navigator.clipboard.writeText(term.getSelection()).catch(() => undefined);
  });
  // Pasting goes through the session layer, which frames it as the setting says.
  element.addEventListener(
    'paste',
    (event) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (text !== '') handlers?.paste(paneId, text);
    },
    true,
  );
  entries.set(paneId, entry);
  return entry;
}

export const findTerminal = (paneId: string): TerminalEntry | undefined => entries.get(paneId);

// The WebGL renderer is the heaviest part of the terminal: it loads when the first terminal opens, the DOM renderer draws until then.
function loadRenderer(entry: TerminalEntry): void {
  void import('@xterm/addon-webgl').then((webgl) => {
    if (entries.get(entry.paneId) !== entry) return;
    startWebgl(entry, webgl.WebglAddon);
  }, () => undefined);
}

function startWebgl(entry: TerminalEntry, Addon: typeof WebglAddon): void {
  try {
    const webgl = new Addon();
    // A lost context leaves the DOM renderer in its place.
    webgl.onContextLoss(() => webgl.dispose());
    entry.term.loadAddon(webgl);
  } catch {
    // No WebGL here (headless, blocked GPU): the DOM renderer draws.
  }
}

/** Shows the pane's terminal in a container, opening it the first time. */
export function attachTerminal(paneId: string, container: HTMLElement): TerminalEntry {
  const entry = terminalOf(paneId);
  if (entry.element.parentElement !== container) container.appendChild(entry.element);
  // A hidden container can't be measured; the terminal opens once it shows.
  if (!entry.opened && container.clientWidth > 0) {
    entry.term.open(entry.element);
    entry.opened = true;
    loadRenderer(entry);
  }
  fitTerminal(entry);
  return entry;
}

export function fitTerminal(entry: TerminalEntry): void {
  if (!entry.opened || !entry.element.isConnected || entry.element.clientWidth === 0) return;
  try {
    entry.fit.fit();
  } catch {
    // Not measurable yet; the next resize fits it.
  }
}

/** The view's size, for opening a shell; a terminal never shown yet has the default. */
export function terminalSize(paneId: string): { columns: number; rows: number } {
  const entry = terminalOf(paneId);
  fitTerminal(entry);
  return { columns: entry.term.cols, rows: entry.term.rows };
}

export function disposeTerminal(paneId: string): void {
  const entry = entries.get(paneId);
  if (entry === undefined) return;
  entries.delete(paneId);
  entry.term.dispose();
  entry.element.remove();
}

// Every open view follows the settings as they change.
onSettings((s) => {
  const options = optionsFrom(s);
  for (const entry of entries.values()) {
    Object.assign(entry.term.options, options);
    fitTerminal(entry);
  }
});

onPageThemeChange(() => {
  const s = currentSettings();
  if (s === null) return;
  for (const entry of entries.values()) entry.term.options.theme = terminalTheme(s.terminalColors);
});
