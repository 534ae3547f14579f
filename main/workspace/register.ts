/*
 * Connects three workspace requests to one shared WorkspaceFile; loading goes through takeAtStart,
 * so a reloaded page gets null.
 */
import type { IpcRegistry } from '../ipc/registry.ts';
import type { WorkspaceFile } from './workspaceFile.ts';

export function register(ipc: IpcRegistry, workspace: WorkspaceFile): void {
  ipc.handle('saveWorkspaceState', (state) => workspace.save(state));
  ipc.handle('loadWorkspaceState', () => workspace.takeAtStart());
  ipc.handle('deleteWorkspaceState', () => workspace.delete());
}
