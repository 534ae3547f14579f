// The saved session tabs.
import type { BackendContext } from '../core/backendContext.ts';
import type { Started } from '../core/subsystem.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import { register } from './register.ts';
import { WorkspaceFile } from './workspaceFile.ts';

export { WorkspaceFile, WORKSPACE_FILE_NAME, type WorkspaceFileOptions } from './workspaceFile.ts';
export { register } from './register.ts';

/** Its stop takes no more saves and waits for those on their way. */
export async function start(context: BackendContext, ipc: IpcRegistry): Promise<Started<{ readonly workspace: WorkspaceFile }>> {
  const workspace = new WorkspaceFile({ folder: context.dataFolder, log: context.log });
  register(ipc, workspace);
  return { workspace, stop: () => workspace.close() };
}
