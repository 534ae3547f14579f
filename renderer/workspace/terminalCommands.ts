import { SETTINGS_DEFAULTS, SETTINGS_LIMITS } from '../../common/records/settings.ts';
import { useMessages } from '../i18n/messages.ts';
import { currentSettings, saveSettings } from '../settings/settingsStore.ts';
import { showToast } from '../ui/toastStore.ts';
import { pasteIntoPane } from './paneInput.ts';
import { openShellFor } from './paneSessions.ts';
import { findTerminal } from './terminalRegistry.ts';
import { getPane, updatePane, type PaneView } from './workspaceStore.ts';
import { errorText } from '../ipc/backend.ts';

// The actions of a pane's terminal that the toolbar, the menus and the shortcuts share.

export function clearTerminal(paneId: string): void {
  findTerminal(paneId)?.term.clear();
}

export async function copyTerminalSelection(paneId: string): Promise<void> {
  const term = findTerminal(paneId)?.term;
  if (!term?.hasSelection()) return;
  try {
    await navigator.clipboard.writeText(term.getSelection());
  } catch (err) {
    showToast('error', useMessages.getState().lookup.t('Could not copy to the clipboard: {error}', { error: errorText(err) }));
  }
}

export async function pasteFromClipboard(paneId: string): Promise<void> {
  const text = await navigator.clipboard.readText().catch(() => '');
  pasteIntoPane(paneId, text);
  findTerminal(paneId)?.term.focus();
}

const FONT_STEP = 1;

/** Changes the font size of every terminal and says what it is now. */
export async function changeTerminalFontSize(change: 'increase' | 'decrease' | 'reset'): Promise<void> {
  const now = currentSettings()?.terminalFontSize ?? SETTINGS_DEFAULTS.terminalFontSize;
  const { min, max } = SETTINGS_LIMITS.terminalFontSize;
  const size =
    change === 'reset' ? SETTINGS_DEFAULTS.terminalFontSize : Math.min(max, Math.max(min, now + (change === 'increase' ? FONT_STEP : -FONT_STEP)));
  const { lookup } = useMessages.getState();
  try {
    await saveSettings({ terminalFontSize: size });
    showToast('info', lookup.t('Terminal font size: {size}px', { size }));
  } catch (err) {
    showToast('error', errorText(err));
  }
}

/** Shows the pane's terminal or its SFTP view; the other stays as it was. */
export function switchPaneView(paneId: string, view?: PaneView): void {
  const pane = getPane(paneId);
  if (pane === undefined || pane.target === null) return;
  const next = view ?? (pane.view === 'Terminal' ? 'SFTP' : 'Terminal');
  if (next === pane.view) return;
  updatePane(paneId, { view: next });
  // A pane that opened on SFTP gets its shell the first time its terminal shows.
  if (next === 'Terminal' && pane.state === 'connected' && pane.shellId === null) openShellFor(paneId);
}
