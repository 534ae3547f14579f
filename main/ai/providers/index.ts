// AI providers: the store of configured services and every request to them.
import type { BackendContext } from '../../core/backendContext.ts';
import type { Started } from '../../core/subsystem.ts';
import type { IpcRegistry } from '../../ipc/registry.ts';
import type { VaultStore } from '../../vault/index.ts';
import { ProviderRequests, type ProviderRequestOptions } from './providerRequests.ts';
import { ProviderStore } from './providerStore.ts';
import { register } from './register.ts';

export { ProviderStore, type ProviderSecrets } from './providerStore.ts';
export { ProviderRequests, type ProviderRequestOptions, type UsageListener } from './providerRequests.ts';
export type * from './providerTypes.ts';
export { register } from './register.ts';

export interface ProviderServices {
  readonly providers: ProviderStore;
  readonly providerRequests: ProviderRequests;
}

/** Opens the store over the vault and binds its channels; stopping ends the requests still open. */
export async function start(
  context: BackendContext,
  ipc: IpcRegistry,
  needs: { readonly vault: VaultStore; readonly requestOptions?: ProviderRequestOptions },
): Promise<Started<ProviderServices>> {
  const providers = new ProviderStore(needs.vault);
  const providerRequests = new ProviderRequests(providers, context.wording, context.log, needs.requestOptions);
  register(ipc, providers, providerRequests);
  return { providers, providerRequests, stop: () => providerRequests.closeAll() };
}
