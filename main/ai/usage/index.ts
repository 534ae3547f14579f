// The AI usage log: one record per provider request and its statistics by local day.
import type { BackendContext } from '../../core/backendContext.ts';
import type { Started } from '../../core/subsystem.ts';
import type { IpcRegistry } from '../../ipc/registry.ts';
import { AiUsageLog } from './aiUsageLog.ts';
import { register } from './register.ts';

export { AiUsageLog, USAGE_FILE_NAME, type AiUsageLogOptions } from './aiUsageLog.ts';
export { register } from './register.ts';

/** Reads the log before the window opens; its stop waits for the records on their way. */
export async function start(context: BackendContext, ipc: IpcRegistry): Promise<Started<{ readonly usage: AiUsageLog }>> {
  const usage = new AiUsageLog({ dataFolder: context.dataFolder, log: context.log, wording: context.wording });
  await usage.start();
  register(ipc, usage);
  return { usage, stop: () => usage.idle() };
}
