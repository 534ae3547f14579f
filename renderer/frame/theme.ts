import type { Theme } from '../../common/records/settings.ts';

const DARK_QUERY = '(prefers-color-scheme: dark)';

let stopFollowing: (() => void) | null = null;

function mark(light: boolean): void {
  // Without the attribute the dark palette applies, as before any setting is read.
  if (light) document.documentElement.setAttribute('data-theme', 'light');
  else document.documentElement.removeAttribute('data-theme');
}

/** Sets the page's palette; "Match OS" follows the system's appearance while it stays chosen. */
export function applyTheme(theme: Theme): void {
  stopFollowing?.();
  stopFollowing = null;
  if (theme !== 'MatchOS') {
    mark(theme === 'Light');
    return;
  }
  const query = window.matchMedia(DARK_QUERY);
  const follow = () => mark(!query.matches);
  follow();
  query.addEventListener('change', follow);
  stopFollowing = () => query.removeEventListener('change', follow);
}
