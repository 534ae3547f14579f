import { useEffect } from 'react';
import { BackendRequestHost } from '../ui/backendRequests.tsx';
import { DialogHost } from '../ui/dialogStore.tsx';
import { ToastColumn } from '../ui/Toast.tsx';
import { DashboardTab } from './DashboardTab.tsx';
import { useFrameAttachment } from './frameActions.ts';
import { DASHBOARD_TAB, useNavigation } from './navigation.ts';
import { startSidebarCounts } from './sidebarCounts.ts';
import { useFrameShortcuts } from './frameShortcuts.ts';
import { useStartWithSettings } from './useStartWithSettings.ts';
import { TopBar } from './TopBar.tsx';
import { startWindowState } from './windowOperations.ts';

export function App() {
  const activeTabId = useNavigation((s) => s.activeTabId);
  const SessionTab = useFrameAttachment('SessionTab');
  const Layers = useFrameAttachment('Layers');
  const ready = useStartWithSettings();
  useFrameShortcuts();
  useEffect(() => startWindowState(), []);
  useEffect(() => (ready ? startSidebarCounts() : undefined), [ready]);
  if (!ready) return null;

  return (
    <div className="app-frame">
      <TopBar />
      <div className="tab-content">
        {activeTabId === DASHBOARD_TAB || !SessionTab ? <DashboardTab /> : <SessionTab tabId={activeTabId} />}
      </div>
      <DialogHost />
      <BackendRequestHost />
      <ToastColumn />
      {Layers && <Layers />}
    </div>
  );
}
