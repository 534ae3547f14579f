// The Activity log screen, its Sidebar number, its Settings row and the clean-up notice.
import { invoke, subscribe } from '../ipc/backend.ts';
import { registerSettingsSlot } from '../settings/settingsSlots.ts';
import { registerScreen } from '../frame/screens.tsx';
import { registerSidebarCount } from '../frame/sidebarCounts.ts';
import { showToast } from '../ui/toastStore.ts';
import { lazyView } from '../ui/lazyView.tsx';
import { onLogsDeleted } from './activityLogStore.ts';

registerScreen('activityLog', lazyView(() => import('./ActivityLogScreen.tsx').then((m) => m.ActivityLogScreen)));
registerSettingsSlot('activityLogData', lazyView(() => import('./ActivityLogData.tsx').then((m) => m.ActivityLogData)));

// The number beside "Activity log" counts the servers that have logs. An
// append can only add a server, so only one not counted yet reads it again.
let counted = new Set<string>();
registerSidebarCount('activityLog', {
  async read() {
    const servers = await invoke('listActivityHosts');
    counted = new Set(servers.map((s) => s.hostId));
    return servers.length;
  },
  watch(changed) {
    const offs = [
      subscribe('activityChanged', (hostId) => !counted.has(hostId) && changed()),
      subscribe('activityCleanupNoticeWaiting', changed),
      onLogsDeleted(changed),
    ];
    return () => offs.forEach((off) => off());
  },
});

/** A clean-up's notice is taken once, by whichever page asks first, so none is shown twice. */
function takeCleanupNotice(): void {
  invoke('takeActivityCleanupNotice').then(
    (notice) => notice && showToast('info', notice.message),
    () => undefined,
  );
}
subscribe('activityCleanupNoticeWaiting', takeCleanupNotice);
takeCleanupNotice();
