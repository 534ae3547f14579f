import type { IpcRegistry } from '../../ipc/registry.ts';
import type { ProviderRequests } from './providerRequests.ts';
import type { ProviderStore } from './providerStore.ts';

/** The window's channels. Model requests themselves are back end only: the window never reaches a provider. */
export function register(ipc: IpcRegistry, store: ProviderStore, requests: ProviderRequests): void {
  ipc.handle('listProviders', () => store.listProviders());
  ipc.handle('saveProvider', (input) => store.saveProvider(input));
  ipc.handle('deleteProvider', (id) => store.deleteProvider(id));
  ipc.handle('setDefaultModel', (ref) => store.setDefaultModel(ref));
  ipc.handle('fetchProviderModels', (draft) => requests.fetchModels(draft));
  ipc.handle('testModel', (input) => requests.testModel(input));
}
