import type { IpcRegistry } from '../../ipc/registry.ts';
import type { AiUsageLog } from './aiUsageLog.ts';

/** Binds the usage statistics' channels; records come from the back end's own provider requests. */
export function register(ipc: IpcRegistry, usage: AiUsageLog): void {
  ipc.handle('getAiUsage', (days) => usage.getAiUsage(days));
  ipc.handle('clearAiUsage', () => usage.clearAiUsage());
}
