import { useScreenComponent } from './screens.tsx';
import { Sidebar } from './Sidebar.tsx';
import { useNavigation } from './navigation.ts';

/** The first tab: the Sidebar and the management screen on view. */
export function DashboardTab() {
  const screen = useNavigation((s) => s.activeScreen);
  const Screen = useScreenComponent(screen);
  return (
    <div className="dashboard-tab">
      <Sidebar />
      {/* Keyed by screen, so a screen switched to rises into view. */}
      <main className="content-page" key={screen}>
        <Screen />
      </main>
    </div>
  );
}
