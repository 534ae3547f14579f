// The activity log: day files per server, their export, and the command-line reconstruction the recording uses.
import type { BackendContext } from '../core/backendContext.ts';
import type { Started } from '../core/subsystem.ts';
import type { IpcRegistry } from '../ipc/registry.ts';
import type { VaultStore } from '../vault/index.ts';
import { ActivityLog } from './activityLog.ts';
import { openFolderInFileManager } from './openFolder.ts';
import { ActivityRecorder, type RecordedConnections, type RecordedShells } from './recorder.ts';
import { register } from './register.ts';

export { ActivityLog, retentionDays, type ActivityAppender, type ActivityLogOptions, type ActivitySettings, type KnownServer } from './activityLog.ts';
export { exportActivity, type ActivityExportOptions } from './activityExport.ts';
export { CommandLineTracker, commandLineEntry, mayAskForPassword, isPasswordPrompt, HIDDEN_LINE_DETAILS, type RecordedLine, type HiddenReason } from './typedCommandLines.ts';
export { openFolderInFileManager } from './openFolder.ts';
export { ActivityRecorder, type ActivityRecorderOptions } from './recorder.ts';
export { register } from './register.ts';

export interface ActivityNeeds {
  readonly vault: VaultStore;
  readonly connections: RecordedConnections;
  readonly shells: RecordedShells;
}

/**
 * Opens the log, binds its channels, records connections and shells, and
 * runs the first clean-up before the window opens (its notice waits for the
 * page to take it). Its stop waits for the entries on their way, then stops
 * recording and the daily clean-up.
 */
export async function start(context: BackendContext, ipc: IpcRegistry, needs: ActivityNeeds): Promise<Started<{ readonly log: ActivityLog }>> {
  const { vault, connections, shells } = needs;
  const log = new ActivityLog({
    dataFolder: context.dataFolder,
    settings: () => context.settings.current,
    hostInfo: (hostId) => vault.getRecord('Host', hostId),
    wording: context.wording,
    openFolder: (folder) => openFolderInFileManager(folder),
    log: context.log,
  });
  register(ipc, log, { wording: context.wording });
  const recorder = new ActivityRecorder({
    log,
    connections,
    shells,
    hostAddress: (hostId) => vault.getRecord('Host', hostId),
    wording: context.wording,
  });
  await log.start(context.readOnly);
  return {
    log,
    stop: async () => {
      await log.idle();
      recorder.stop();
      await log.stop();
    },
  };
}
