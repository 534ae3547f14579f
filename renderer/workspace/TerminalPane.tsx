import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MessageLookup } from '../../common/i18n/messageLookup.ts';
import type { Host } from '../../common/records/index.ts';
import { DEFAULT_SSH_PORT } from '../../common/records/index.ts';
import { HostPicker } from '../hostPicker/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { ConnectingOverlay } from '../ssh/ConnectingOverlay.tsx';
import { Button } from '../ui/Button.tsx';
import { ContextMenu } from '../ui/ContextMenu.tsx';
import type { MenuEntry } from '../ui/Menu.tsx';
import { openNewShell, reconnectPane, startPane } from './paneSessions.ts';
import { useSavedHostsById } from './savedHosts.ts';
import { targetName } from './tabActions.ts';
import { attachTerminal } from './terminalRegistry.ts';
import { changeTerminalFontSize, clearTerminal, copyTerminalSelection, pasteFromClipboard } from './terminalCommands.ts';
import { TerminalFindBar } from './TerminalFindBar.tsx';
import { setFindOpen, useWorkspaceUi } from './workspaceUi.ts';
import { updatePane, useWorkspace, type Pane, type PaneTarget } from './workspaceStore.ts';

/** The element the pane's terminal draws into; the terminal itself outlives it. */
function TerminalHost({ paneId, shown, focus }: { paneId: string; shown: boolean; focus: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = ref.current!;
    attachTerminal(paneId, container);
    const observer = new ResizeObserver(() => attachTerminal(paneId, container));
    observer.observe(container);
    return () => observer.disconnect();
  }, [paneId]);
  useEffect(() => {
    if (!shown || !ref.current) return;
    const entry = attachTerminal(paneId, ref.current);
    if (focus) entry.term.focus();
  }, [paneId, shown, focus]);
  return <div ref={ref} className="terminal-host" hidden={!shown} />;
}

export function overlayTarget(target: PaneTarget, hosts: Readonly<Record<string, Host>>) {
  if (target.kind === 'quick') {
    return { name: targetName(target, hosts) ?? target.target.address, port: target.target.port ?? DEFAULT_SSH_PORT, viaJumpHost: false };
  }
  const host = hosts[target.hostId];
  return { name: host ? host.name || host.address : '', port: host?.port ?? DEFAULT_SSH_PORT, viaJumpHost: Boolean(host?.jumpHostId) };
}

function EmptyPane({ pane }: { pane: Pane }) {
  const lookup = useMessages((s) => s.lookup);
  const openHostIds = useWorkspace((s) => {
    const ids = new Set<string>();
    for (const p of Object.values(s.panes)) if (p.target?.kind === 'host' && p.state !== 'idle') ids.add(p.target.hostId);
    return [...ids].sort().join('\n');
  });
  return (
    <div className="empty-pane">
      <div className="empty-pane-title">{lookup.t('Choose a server for the empty pane')}</div>
      <HostPicker
        paneId={pane.id}
        openHostIds={new Set(openHostIds === '' ? [] : openHostIds.split('\n'))}
        onPick={(choice) => {
          updatePane(pane.id, { target: typeof choice === 'string' ? { kind: 'host', hostId: choice } : { kind: 'quick', target: choice } });
          startPane(pane.id);
        }}
      />
    </div>
  );
}

/** The way back inside a terminal whose connection or shell ended. */
function WayBack({ pane }: { pane: Pane }) {
  const lookup = useMessages((s) => s.lookup);
  if (pane.state === 'shellClosed') {
    return (
      <div className="terminal-way-back">
        <Button kind="primary" small onClick={() => openNewShell(pane.id)}>
          {lookup.t('Open new shell')}
        </Button>
      </div>
    );
  }
  const path = pane.workingDirectory;
  return (
    <div className="terminal-way-back">
      {path !== null && (
        <span className="terminal-way-back-path">
          {lookup.t('Reconnecting will open in')} <code>{path}</code>
        </span>
      )}
      <Button
        kind="primary"
        small
        title={path !== null ? lookup.t('Reconnect and open in {path}', { path }) : lookup.t('Reconnect to the server')}
        onClick={() => reconnectPane(pane.id)}
      >
        {lookup.t('Reconnect')}
      </Button>
    </div>
  );
}

function SftpPlaceholder() {
  const lookup = useMessages((s) => s.lookup);
  return (
    <div className="sftp-placeholder" data-sftp-view="">
      <div className="sftp-placeholder-title">{lookup.t('SFTP')}</div>
    </div>
  );
}

function terminalMenu(paneId: string, t: MessageLookup['t']): MenuEntry[] {
  const item = (id: string, label: string, onSelect: () => void): MenuEntry => ({ kind: 'item', id, label, onSelect });
  return [
    item('copy', t('Copy terminal selection'), () => void copyTerminalSelection(paneId)),
    item('paste', t('Paste'), () => void pasteFromClipboard(paneId)),
    item('clear', t('Clear terminal'), () => clearTerminal(paneId)),
    item('find', t('Find in terminal'), () => setFindOpen(paneId, true)),
    { kind: 'separator', id: 'font' },
    item('bigger', t('Increase terminal font size'), () => void changeTerminalFontSize('increase')),
    item('smaller', t('Decrease terminal font size'), () => void changeTerminalFontSize('decrease')),
    item('reset', t('Reset terminal font size'), () => void changeTerminalFontSize('reset')),
  ];
}

/** One pane of a session tab: its terminal or SFTP view, the notices' buttons and the connecting overlay. */
export function PaneView({ paneId, selected, compact }: { paneId: string; selected: boolean; compact: boolean }) {
  const pane = useWorkspace((s) => s.panes[paneId]);
  const hosts = useSavedHostsById((s) => s.byId);
  const findOpen = useWorkspaceUi((s) => Boolean(s.findOpen[paneId]));
  const lookup = useMessages((s) => s.lookup);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  if (pane === undefined) return null;
  if (pane.target === null) return <EmptyPane pane={pane} />;
  const terminalShown = pane.view === 'Terminal';
  const ended = pane.state === 'shellClosed' || (pane.state === 'disconnected' && !pane.failed);
  // A connected connection that ends is told by the terminal's notice, not the overlay.
  const overlay = pane.state === 'connecting' || (pane.connectionId !== null && !ended);
  // Until the back end names the connection, the overlay shows the attempt's start.
  const connectionId = pane.connectionId ?? `${paneId}:starting`;
  return (
    <div className="pane" data-pane-id={paneId} data-pane-state={pane.state}>
      <div
        className="terminal-area"
        hidden={!terminalShown}
        onContextMenu={(e) => {
          e.preventDefault();
          setMenuAt({ x: e.clientX, y: e.clientY });
        }}
      >
        <TerminalHost paneId={paneId} shown={terminalShown} focus={selected && pane.state === 'connected'} />
      </div>
      <ContextMenu at={menuAt} onClose={() => setMenuAt(null)} entries={terminalMenu(paneId, (key, values) => lookup.t(key, values))} />
      {terminalShown && findOpen && <TerminalFindBar paneId={paneId} onClose={() => setFindOpen(paneId, false)} />}
      {terminalShown && ended && selected && <WayBack pane={pane} />}
      {!terminalShown && <SftpPlaceholder />}
      {overlay && <ConnectingOverlay connectionId={connectionId} compact={compact} {...overlayTarget(pane.target, hosts)} />}
    </div>
  );
}
