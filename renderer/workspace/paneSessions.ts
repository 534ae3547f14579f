import type { ConnectionState, QuickConnectTarget } from '../../common/channels/ssh.ts';
import type { ShellInputOrigin } from '../../common/channels/terminal.ts';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke, send, subscribe } from '../ipc/backend.ts';
import { forgetConnectionStatus, useConnectionStatus } from '../ssh/connectionStatus.ts';
import { disposeTerminal, findTerminal, setTerminalHandlers, terminalOf, terminalSize, type InputOrigin } from './terminalRegistry.ts';
import { getPane, updatePane, type Pane, type PaneTarget } from './workspaceStore.ts';

// The life of each pane's connection and shell, as the back end's events tell it.

interface Runtime {
  /** Bumped by every new attempt and by closing, so late answers of an old one are dropped. */
  attempt: number;
  /** The connection that this attempt replaced ends without a notice of its own. */
  reconnecting: boolean;
  openingShell: boolean;
  /** The first shell opens in the pane's working directory (a split or a restored pane). */
  startInDirectory: boolean;
  /** A split's directory, still being read from the shell it was split from. */
  directoryRead?: Promise<void>;
  /** The last character drawn, so a notice starts on a line of its own. */
  lastChar: string;
  /** Keys typed while the shell was still opening; they go to it once it is open, as ssh's own typeahead does. */
  typeahead: string;
}

/** Enough for any line typed ahead; more than this is a paste gone astray, not typing. */
const TYPEAHEAD_LIMIT = 4096;

const runtimes = new Map<string, Runtime>();
const paneByConnection = new Map<string, string>();
const paneByShell = new Map<string, string>();

function runtimeOf(paneId: string): Runtime {
  let rt = runtimes.get(paneId);
  if (rt === undefined) runtimes.set(paneId, (rt = { attempt: 0, reconnecting: false, openingShell: false, startInDirectory: false, lastChar: '\n', typeahead: '' }));
  return rt;
}

const t: MessageLookup['t'] = (key, values) => useMessages.getState().lookup.t(key, values);

function connectArgument(target: PaneTarget): string | QuickConnectTarget {
  return target.kind === 'host' ? target.hostId : target.target;
}

/** Writes output into the view and tells the back end once it is drawn. */
function draw(paneId: string, text: string, ackShellId?: string): void {
  const rt = runtimeOf(paneId);
  rt.lastChar = text.slice(-1) || rt.lastChar;
  const { term } = terminalOf(paneId);
  if (ackShellId === undefined) term.write(text);
  else term.write(text, () => send('ackShellData', { shellId: ackShellId, chars: text.length }));
}

type NoticeTone = 'plain' | 'warning' | 'good';
const TONE: Record<NoticeTone, string> = { plain: '\x1b[2m', warning: '\x1b[33m', good: '\x1b[32m' };

/** A notice on a line of its own after the last output. */
export function printNotice(paneId: string, key: MessageKey, tone: NoticeTone = 'plain'): void {
  const lead = runtimeOf(paneId).lastChar === '\n' ? '' : '\r\n';
  draw(paneId, `${lead}${TONE[tone]}${t(key)}\x1b[0m\r\n`);
}

function setLost(paneId: string, lost: boolean): void {
  const entry = findTerminal(paneId);
  if (entry === undefined) return;
  if (lost) entry.element.dataset.terminalDisconnected = '';
  else delete entry.element.dataset.terminalDisconnected;
}

function setState(paneId: string, change: Partial<Omit<Pane, 'id'>>): void {
  // What was typed for an attempt that failed must not reach the next one.
  if (change.state === 'disconnected' || change.state === 'idle') runtimeOf(paneId).typeahead = '';
  updatePane(paneId, change);
  if (change.state !== undefined) setLost(paneId, change.state === 'disconnected');
}

/**
 * Starts the pane's connection; the overlay follows it and the shell opens
 * once it is up, in the pane's working directory when `inWorkingDirectory`.
 */
export function startPane(paneId: string, { inWorkingDirectory = false, directoryOfShell }: { inWorkingDirectory?: boolean; directoryOfShell?: string | null } = {}): void {
  const pane = getPane(paneId);
  if (pane === undefined || pane.target === null) return;
  const rt = runtimeOf(paneId);
  if (inWorkingDirectory) rt.startInDirectory = true;
  // A line entered just before the split may have moved that shell: its shell opens once that is known.
  if (directoryOfShell != null) {
    rt.directoryRead = invoke('currentWorkingDirectory', { shellId: directoryOfShell }).then(
      (path) => {
        if (path !== null && getPane(paneId) !== undefined) updatePane(paneId, { workingDirectory: path });
      },
      () => undefined,
    );
  }
  const attempt = ++rt.attempt;
  rt.openingShell = false;
  setState(paneId, { state: 'connecting', failed: false, connectionId: null, shellId: null, disconnectedByUser: false });
  invoke('connect', connectArgument(pane.target)).then(
    (connectionId) => {
      if (rt.attempt !== attempt || getPane(paneId) === undefined) {
        // The pane closed or moved on while the attempt started: end it, dialogs and all.
        void invoke('disconnect', connectionId).catch(() => undefined);
        return;
      }
      paneByConnection.set(connectionId, paneId);
      setState(paneId, { connectionId });
      const known = useConnectionStatus.getState().byId[connectionId];
      if (known) onConnectionState(connectionId, known.state);
    },
    (err: unknown) => {
      if (rt.attempt !== attempt || getPane(paneId) === undefined) return;
      // No connection id to follow: the overlay is shown the failure under one of the pane's own.
      const localId = `${paneId}:refused:${attempt}`;
      useConnectionStatus.setState((s) => ({
        byId: { ...s.byId, [localId]: { state: 'error', message: errorText(err), step: 'Connecting', hop: 1, hops: 1 } },
      }));
      setState(paneId, { state: 'disconnected', failed: true, connectionId: localId });
    },
  );
}


function onConnectionState(connectionId: string, state: ConnectionState): void {
  const paneId = paneByConnection.get(connectionId);
  const pane = paneId === undefined ? undefined : getPane(paneId);
  if (paneId === undefined || pane === undefined || pane.connectionId !== connectionId) return;
  if (state === 'connected') {
    // A terminal pane counts as connected once its shell is open; an SFTP one once the connection is.
    if (pane.state === 'connecting') {
      if (pane.view === 'Terminal') openShellFor(paneId);
      else setState(paneId, { state: 'connected' });
    }
    return;
  }
  if (state !== 'disconnected' && state !== 'error') return;
  paneByConnection.delete(connectionId);
  if (pane.state === 'connecting') {
    // Failed before it came up: the overlay keeps the reason.
    setState(paneId, { state: 'disconnected', failed: true, shellId: null });
    return;
  }
  connectionEnded(paneId);
}

function connectionEnded(paneId: string): void {
  const pane = getPane(paneId);
  if (pane === undefined || pane.state === 'disconnected' || pane.state === 'connecting') return;
  if (pane.shellId !== null) paneByShell.delete(pane.shellId);
  setState(paneId, { state: 'disconnected', shellId: null });
  if (pane.disconnectedByUser) printNotice(paneId, 'Disconnected.');
  else printNotice(paneId, 'Connection lost — press Enter to reconnect', 'warning');
}

/** Opens a shell on the pane's live connection, in its last directory after a reconnect. */
export function openShellFor(paneId: string): void {
  const pane = getPane(paneId);
  const rt = runtimeOf(paneId);
  if (pane === undefined || pane.connectionId === null || pane.shellId !== null || rt.openingShell) return;
  const { connectionId } = pane;
  const attempt = rt.attempt;
  rt.openingShell = true;
  const directoryRead = rt.directoryRead;
  if (directoryRead === undefined) openShellNow(paneId, connectionId, attempt);
  else
    void directoryRead.then(() => {
      rt.directoryRead = undefined;
      const now = getPane(paneId);
      if (rt.attempt === attempt && now?.connectionId === connectionId && now.shellId === null) openShellNow(paneId, connectionId, attempt);
      else rt.openingShell = false;
    });
}

function openShellNow(paneId: string, connectionId: string, attempt: number): void {
  const pane = getPane(paneId)!;
  const rt = runtimeOf(paneId);
  const reconnected = rt.reconnecting;
  const { columns, rows } = terminalSize(paneId);
  const inDirectory = (reconnected || rt.startInDirectory) && pane.workingDirectory !== null ? { workingDirectory: pane.workingDirectory } : {};
  invoke('openShell', { connectionId, columns, rows, ...inDirectory }).then(
    (shellId) => {
      rt.openingShell = false;
      const now = getPane(paneId);
      if (rt.attempt !== attempt || now === undefined || now.connectionId !== connectionId || now.state === 'disconnected') return;
      paneByShell.set(shellId, paneId);
      rt.reconnecting = false;
      rt.startInDirectory = false;
      setState(paneId, { state: 'connected', shellId });
      if (reconnected) printNotice(paneId, 'Reconnected', 'good');
      if (rt.typeahead !== '') {
        writeToShell(paneId, rt.typeahead);
        rt.typeahead = '';
      }
      // The view may have changed size while the shell opened.
      const size = terminalSize(paneId);
      if (size.columns !== columns || size.rows !== rows) send('resizeShell', { shellId, columns: size.columns, rows: size.rows });
    },
    (err: unknown) => {
      rt.openingShell = false;
      const now = getPane(paneId);
      if (rt.attempt !== attempt || now === undefined || now.connectionId !== connectionId) return;
      // No shell: the pane counts as disconnected and Enter makes a new connection.
      paneByConnection.delete(connectionId);
      void invoke('disconnect', connectionId).catch(() => undefined);
      const lead = rt.lastChar === '\n' ? '' : '\r\n';
      draw(paneId, `${lead}\x1b[31m${errorText(err)}\x1b[0m\r\n`);
      setState(paneId, { state: 'disconnected', shellId: null });
    },
  );
}

/** A new connection and shell for a pane whose connection ended, in its last directory. */
export function reconnectPane(paneId: string): void {
  const pane = getPane(paneId);
  if (pane === undefined || pane.target === null) return;
  if (pane.state === 'connecting' || pane.state === 'connected') return;
  const old = pane.connectionId;
  if (old !== null && paneByConnection.get(old) === paneId) {
    paneByConnection.delete(old);
    void invoke('disconnect', old).catch(() => undefined);
  }
  if (pane.shellId !== null) paneByShell.delete(pane.shellId);
  if (old !== null) forgetConnectionStatus(old);
  runtimeOf(paneId).reconnecting = true;
  startPane(paneId);
}

/** Ends the pane's connection at the user's word; the view says "Disconnected.". */
export function disconnectPane(paneId: string): void {
  const pane = getPane(paneId);
  if (pane === undefined || pane.connectionId === null) return;
  if (pane.state === 'disconnected' || pane.state === 'idle') return;
  setState(paneId, { disconnectedByUser: true });
  if (pane.state === 'connecting') runtimeOf(paneId).attempt++;
  void invoke('disconnect', pane.connectionId).catch(() => undefined);
  if (pane.state === 'connecting') {
    paneByConnection.delete(pane.connectionId);
    setState(paneId, { state: 'disconnected', failed: false });
    printNotice(paneId, 'Disconnected.');
  }
}

/** A new shell on the same connection after the last one ended, in the directory it left. */
export function openNewShell(paneId: string): void {
  const pane = getPane(paneId);
  if (pane?.state !== 'shellClosed') return;
  runtimeOf(paneId).startInDirectory = true;
  openShellFor(paneId);
}

/** Ends everything the pane holds; its events that still arrive find nothing. */
export function closePaneSession(paneId: string): void {
  const pane = getPane(paneId);
  const rt = runtimeOf(paneId);
  rt.attempt++;
  runtimes.delete(paneId);
  if (pane?.shellId) paneByShell.delete(pane.shellId);
  if (pane?.connectionId) {
    const id = pane.connectionId;
    if (paneByConnection.get(id) === paneId) {
      paneByConnection.delete(id);
      void invoke('disconnect', id).catch(() => undefined);
    }
    forgetConnectionStatus(id);
  }
  disposeTerminal(paneId);
}

/** Sends text to the pane's shell as it stands; no origin = typed by the user. Callers check the pane first. */
export function writeToShell(paneId: string, text: string, origin?: ShellInputOrigin): void {
  const shellId = getPane(paneId)?.shellId;
  if (!shellId) return;
  send('writeShell', origin === undefined ? { shellId, text } : { shellId, text, origin });
}

function onInput(paneId: string, data: string, origin: InputOrigin): void {
  const pane = getPane(paneId);
  if (pane === undefined) return;
  if (pane.state === 'disconnected') {
    if (origin === 'typed' && data.includes('\r')) reconnectPane(paneId);
    return;
  }
  if (pane.state === 'connected' && pane.shellId !== null) writeToShell(paneId, data, origin === 'terminalReply' ? { by: 'terminal' } : undefined);
  else if ((pane.state === 'connecting' || pane.state === 'connected') && origin === 'typed' && pane.view === 'Terminal') {
    const rt = runtimeOf(paneId);
    rt.typeahead = (rt.typeahead + data).slice(0, TYPEAHEAD_LIMIT);
  }
}

let pasteHandler: (paneId: string, text: string) => void = () => undefined;

/** Pasting lives with the text typed on the user's behalf. */
export function setPasteHandler(handler: (paneId: string, text: string) => void): void {
  pasteHandler = handler;
}

let started = false;

/** Follows shell and connection events for the rest of the page's life. */
export function followPaneSessions(): void {
  if (started) return;
  started = true;
  setTerminalHandlers({
    input: onInput,
    paste: (paneId, text) => pasteHandler(paneId, text),
    resize: (paneId, columns, rows) => {
      const shellId = getPane(paneId)?.shellId;
      if (shellId) send('resizeShell', { shellId, columns, rows });
    },
  });
  subscribe('connectionState', (id, state) => onConnectionState(id, state));
  subscribe('shellData', (shellId, text) => {
    const paneId = paneByShell.get(shellId);
    if (paneId === undefined || getPane(paneId) === undefined) return;
    draw(paneId, text, shellId);
  });
  subscribe('shellClosed', (shellId, connectionEndedToo) => {
    const paneId = paneByShell.get(shellId);
    paneByShell.delete(shellId);
    const pane = paneId === undefined ? undefined : getPane(paneId);
    if (paneId === undefined || pane === undefined || pane.shellId !== shellId) return;
    if (connectionEndedToo) {
      connectionEnded(paneId);
      return;
    }
    setState(paneId, { state: 'shellClosed', shellId: null });
    printNotice(paneId, 'Shell closed.');
  });
  subscribe('shellWorkingDirectory', (shellId, path) => {
    const paneId = paneByShell.get(shellId);
    if (paneId !== undefined) updatePane(paneId, { workingDirectory: path });
  });
}
