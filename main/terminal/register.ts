import { Operation, type IpcRegistry } from '../ipc/registry.ts';
import type { ShellService } from './shellService.ts';

/** Binds the terminal channels: shells opened, typed into, resized and read at the window's pace. */
export function register(ipc: IpcRegistry, shells: ShellService): void {
  ipc.handle('openShell', async (connectionId, columns, rows, options) => {
    const shell = await shells.openShell(connectionId, columns, rows, options);
    return new Operation(shell.shellId, shell.start);
  });
  ipc.listen('writeShell', (shellId, text, origin) => void shells.writeShell(shellId, text, origin));
  ipc.listen('resizeShell', (shellId, columns, rows) => void shells.resizeShell(shellId, columns, rows));
  ipc.listen('ackShellData', (shellId, chars) => shells.ackShellData(shellId, chars));
  shells.onEvent((event) => {
    if (event.kind === 'data') ipc.emit('shellData', event.shellId, event.text);
    else if (event.kind === 'closed') ipc.emit('shellClosed', event.shellId, event.connectionEnded);
    else ipc.emit('shellWorkingDirectory', event.shellId, event.path);
  });
  ipc.onPeerChange((connected) => {
    if (connected) shells.forgetUnacknowledged();
  });
}
