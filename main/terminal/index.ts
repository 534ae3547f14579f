// Interactive shells on SSH connections.
import type { BackendContext } from '../core/backendContext.ts';
import { nothingToStop, type Started } from '../core/subsystem.ts';
import type { HostStore } from '../hosts/index.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import type { SshConnections } from '../ssh/index.ts';
import { register } from './register.ts';
import { ShellService } from './shellService.ts';
import { shellConnectionsOf, startupCommandOf } from './sshConnectionSource.ts';

export { ShellService, type ShellConnectionSource, type ShellEvent, type ShellObserver, type OpenedShell } from './shellService.ts';
export { DEFAULT_PACING, type OutputPacing } from './shellOutput.ts';
export { isUsableWorkingDirectory, quoteForPosixShell } from './workingDirectory.ts';
export { register } from './register.ts';
export { shellConnectionsOf, startupCommandOf } from './sshConnectionSource.ts';

/** Shells end with their connections, so there is nothing of their own to stop. */
export async function start(
  _context: BackendContext,
  ipc: IpcRegistry,
  needs: { readonly connections: SshConnections; readonly hosts: HostStore },
): Promise<Started<{ readonly shells: ShellService }>> {
  const { connections, hosts } = needs;
  // The adapters keep the service apart from the connection code: it gets a source of clients and
  // a startup command lookup, and only the lookup needs the host store.
  const shells = new ShellService({ connections: shellConnectionsOf(connections), startupCommand: startupCommandOf(connections, hosts) });
  // Nothing is awaited before this, so the channels are bound and the event listener is in place
  // within the call to `start`. A shell opened before this point would send its first events to
  // nobody.
  register(ipc, shells);
  // The caller gets the same instance the channels use, so both work on the same shells.
  return { shells, stop: nothingToStop };
}
