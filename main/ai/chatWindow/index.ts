// What the chat views and the command generator ask of the back end beyond the chat itself.
import type { BackendContext } from '../../core/backendContext.ts';
import { nothingToStop, type Started } from '../../core/subsystem.ts';
import type { HostStore } from '../../hosts/index.ts';
import type { IpcRegistry } from '../../ipc/registry.ts';
import type { ProviderServices } from '../providers/index.ts';
import { CommandGenerator } from './commandGenerator.ts';
import { register } from './register.ts';

export { CommandGenerator } from './commandGenerator.ts';
export { readAttachment } from './attachmentReader.ts';
export { exportCommandsScript } from './scriptExport.ts';

/**
 * Creates the one CommandGenerator and binds the IPC handlers to it before returning it, so the
 * window's requests and the caller share the same instance. context.wording is handed over
 * uncalled, because the generator asks for the wording anew on each request. Nothing is left
 * running, hence nothingToStop.
 */
export async function start(
  context: BackendContext,
  ipc: IpcRegistry,
  needs: ProviderServices & { readonly hosts: Pick<HostStore, 'getHost'> },
): Promise<Started<{ generator: CommandGenerator }>> {
  const generator = new CommandGenerator(needs.providers, needs.providerRequests, needs.hosts, context.wording);
  register(ipc, generator);
  return { generator, stop: nothingToStop };
}
