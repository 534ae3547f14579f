/*
 * Draws the navigation column: one button per entry of `NAV_ENTRIES`, then the support button. A
 * click goes through `openScreen` to the navigation store, and the change of `activeScreen` there
 * redraws the list with the mark moved. The numbers come from a separate store that
 * `startSidebarCounts` fills, so nothing is read here. The support button does nothing while no
 * `openSupport` is attached.
 */
import { useMessages } from '../i18n/messages.ts';
import { frameAttachment } from './frameActions.ts';
import { Icon, Logo } from '../ui/icons.tsx';
import { openScreen, useNavigation } from './navigation.ts';
import { NAV_ENTRIES } from './screens.tsx';
import { useSidebarCounts } from './sidebarCounts.ts';

export function Sidebar() {
  const lookup = useMessages((s) => s.lookup);
  const active = useNavigation((s) => s.activeScreen);
  const counts = useSidebarCounts((s) => s.counts);
  return (
    <nav className="sidebar" data-tour="sidebar">
      <div className="sidebar-brand">
        <Logo size={28} />
        <span className="sidebar-name">Lumora</span>
      </div>
      <ul className="nav-list">
        {NAV_ENTRIES.map(({ screen, label, icon }) => {
          // Undefined before the first answer or after a failed read. Zero is hidden as well: 3
          // shows a badge, 0 shows none, and the ternary below keeps React from printing a bare 0.
          const count = counts[screen];
          // No entry matches while Settings is the active screen, since it is not in
          // `NAV_ENTRIES`.
          const current = active === screen;
          return (
            <li key={screen}>
              <button
                type="button"
                className={`nav-item${current ? ' is-active' : ''}`}
                aria-current={current ? 'page' : undefined}
                data-screen={screen}
                data-tour={`nav-${screen}`}
                onClick={() => openScreen(screen)}
              >
                <Icon name={icon} />
                <span className="nav-label">{lookup.t(label)}</span>
                {count ? <span className="nav-count">{count}</span> : null}
              </button>
            </li>
          );
        })}
      </ul>
      <div className="sidebar-spacer" />
      <button type="button" className="sidebar-support" title={lookup.t('Lumora is free. A contribution helps keep it improving.')} onClick={() => frameAttachment('openSupport')?.()}>
        <Icon name="support" />
        <span>{lookup.t('Support Lumora…')}</span>
      </button>
    </nav>
  );
}
