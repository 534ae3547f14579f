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
  // Pages may not paste by command. Offer the clipboard as a paste first, so a
  // view with its own paste handling (a terminal frames and cleans it) takes it
  // as one; a plain field that leaves it alone gets it typed in.
  const text = await navigator.clipboard.readText();
  if (!text) return;
  const into = document.activeElement ?? document.body;
  const data = new DataTransfer();
  data.setData('text/plain', text);
  const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
  if (into.dispatchEvent(event)) document.execCommand('insertText', false, text);
}
