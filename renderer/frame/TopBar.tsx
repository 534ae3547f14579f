import { AppMenuButton } from './AppMenu.tsx';
import { useFrameAttachment } from './frameActions.ts';

/** The strip across the top: app menu, then the tab bar; its empty parts drag the window. */
export function TopBar() {
  const TabBar = useFrameAttachment('TabBar');
  return (
    <header className="top-bar drag-region">
      <div className="mac-window-buttons-space" />
      <AppMenuButton />
      <div className="top-bar-separator" />
      <div className="tab-bar-slot">{TabBar && <TabBar />}</div>
    </header>
  );
}
