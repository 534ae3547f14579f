/*
 * Requests pass their argument straight to the log and return its result, except the export, which
 * runs a separate function with the log and the options given at registration. Log callbacks
 * travel the other way, as emitted events.
 */
import type { IpcRegistry } from '../ipc/registry.ts';
import type { ActivityLog } from './activityLog.ts';
import { exportActivity, type ActivityExportOptions } from './activityExport.ts';

/** Binds the activity log's channels; appends and the clean-up stay in the back end. */
export function register(ipc: IpcRegistry, log: ActivityLog, exportOptions: ActivityExportOptions): void {
  ipc.handle('listActivityHosts', () => log.listActivityHosts());
  ipc.handle('listActivityDays', (hostId) => log.listActivityDays(hostId));
  ipc.handle('readActivityDay', (input) => log.readActivityDay(input));
  ipc.handle('deleteActivityDay', (input) => log.deleteActivityDay(input));
  ipc.handle('deleteActivityHost', (hostId) => log.deleteActivityHost(hostId));
  ipc.handle('deleteAllActivity', () => log.deleteAllActivity());
  ipc.handle('getActivityLogInfo', () => log.getActivityLogInfo());
  ipc.handle('openActivityFolder', () => log.openActivityFolder());
  ipc.handle('exportActivity', (request) => exportActivity(log, request, exportOptions));
  ipc.handle('takeActivityCleanupNotice', () => log.takeCleanupNotice());
  log.onChange((hostId, day) => ipc.emit('activityChanged', hostId, day));
  // The event carries no data: it only says that a notice waits, and takeActivityCleanupNotice is
  // the channel that fetches it.
  log.onCleanupNotice(() => ipc.emit('activityCleanupNoticeWaiting'));
}
