export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

/**
 * Runs an editing command on whatever had the keyboard before the menu was used.
 * Menu rows never take the focus on a press, so the field keeps it.
 */
export async function runEditCommand(command: EditCommand, target: Element | null): Promise<void> {
  if (target instanceof HTMLElement && target.isConnected && document.activeElement !== target) target.focus();
  if (command !== 'paste') {
    document.execCommand(command);
    return;
  }
  // Pages may not paste by command; read the clipboard and type it in as the user would.
  const text = await navigator.clipboard.readText();
  if (text) document.execCommand('insertText', false, text);
}
