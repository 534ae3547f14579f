/*
 * Ties the window's channels to the shell service in both directions: requests and keystrokes go
 * in, shell events come out as emitted messages.
 */
import { Operation, type IpcRegistry } from '../ipc/registry.ts';
import type { ShellService } from './shellService.ts';

/** Binds the terminal channels: shells opened, typed into, resized and read at the window's pace. */
export function register(ipc: IpcRegistry, shells: ShellService): void {
  ipc.handle('openShell', async (input) => {
    const shell = await shells.openShell(input);
    // `start` is handed over, not called, so that the window has the id before any output labelled
    // with it.
    return new Operation(shell.shellId, shell.start);
  });
  ipc.listen('writeShell', (input) => void shells.writeShell(input));
  ipc.listen('resizeShell', (input) => void shells.resizeShell(input));
  ipc.listen('ackShellData', (input) => shells.ackShellData(input));
  ipc.handle('currentWorkingDirectory', (input) => shells.currentWorkingDirectory(input));
  shells.onEvent((event) => {
    if (event.kind === 'data') ipc.emit('shellData', event.shellId, event.text);
    else if (event.kind === 'closed') ipc.emit('shellClosed', event.shellId, event.connectionEnded);
    else ipc.emit('shellWorkingDirectory', event.shellId, event.path);
  });
  ipc.onPeerChange((connected) => {
    // A new page can't acknowledge what the old one was sent, so a paused shell would otherwise
    // stay paused.
    if (connected) shells.forgetUnacknowledged();
  });
}
