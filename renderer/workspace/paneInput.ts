import type { ShellInputOrigin } from '../../common/channels/terminal.ts';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { useMessages } from '../i18n/messages.ts';
import { currentSettings } from '../settings/settingsStore.ts';
import { setPasteHandler, writeToShell } from './paneSessions.ts';
import { findTerminal } from './terminalRegistry.ts';
import { cleanTypedText, framePaste } from './typedText.ts';
import { getPane } from './workspaceStore.ts';

/** Why a pane can't be typed into or read: one of the product's messages. */
export class PaneRefusal extends Error {
  constructor(readonly key: MessageKey) {
    super(useMessages.getState().lookup.t(key));
    this.name = 'PaneRefusal';
  }
}

function bracketedFor(paneId: string): boolean {
  const entry = findTerminal(paneId);
  return (currentSettings()?.bracketedPaste ?? true) && entry !== undefined && entry.term.modes.bracketedPasteMode;
}

/** The pane's terminal, connected and in view; refuses with the product's words otherwise. */
export function checkPaneReady(paneId: string): void {
  const pane = getPane(paneId);
  if (pane === undefined || pane.target === null || pane.state === 'idle') throw new PaneRefusal('Session is not connected');
  if (pane.view === 'SFTP') throw new PaneRefusal('Terminal is not ready — switch to the Terminal tab');
  if (pane.state !== 'connected' && pane.state !== 'shellClosed') throw new PaneRefusal('Session is not connected');
  const entry = findTerminal(paneId);
  if (pane.shellId === null || entry === undefined || !entry.opened) throw new PaneRefusal('Terminal is not ready');
}

export interface TypeOptions {
  /** Press Enter after the text. */
  readonly run?: boolean;
  /** Who is typing, for the activity log; left out = the user. */
  readonly origin?: ShellInputOrigin;
}

/** Types text into a pane's shell on the user's behalf (snippets, the AI assistant, MCP tools). */
export function typeIntoPane(paneId: string, text: string, options: TypeOptions = {}): void {
  checkPaneReady(paneId);
  const framed = framePaste(cleanTypedText(text), bracketedFor(paneId));
  writeToShell(paneId, options.run ? `${framed}\r` : framed, options.origin);
}

/** What the user pastes: framed as the setting says; the markers inside can't end the block early. */
export function pasteIntoPane(paneId: string, text: string): void {
  const pane = getPane(paneId);
  if (pane?.state !== 'connected' || pane.shellId === null || text === '') return;
  writeToShell(paneId, framePaste(text, bracketedFor(paneId)));
}

export interface PaneText {
  /** The last lines of the view, oldest first, trailing blanks trimmed. */
  readonly text: string;
  /** The selected text, empty when nothing is selected. */
  readonly selection: string;
}

/** Reads a pane's screen: the given number of lines up to the bottom (the visible rows by default). */
export function readPane(paneId: string, lines?: number): PaneText {
  checkPaneReady(paneId);
  const { term } = findTerminal(paneId)!;
  const buffer = term.buffer.active;
  const end = buffer.baseY + term.rows;
  const count = Math.max(1, Math.min(lines ?? term.rows, end));
  const out: string[] = [];
  for (let y = end - count; y < end; y++) {
    const line = buffer.getLine(y);
    const text = line?.translateToString(true) ?? '';
    // A row that continues the one above is the same line of output, wrapped by the view's width.
    if (line?.isWrapped && out.length > 0) out[out.length - 1] += text;
    else out.push(text);
  }
  while (out.length > 0 && out[out.length - 1] === '') out.pop();
  return { text: out.join('\n'), selection: term.getSelection() };
}

setPasteHandler(pasteIntoPane);
