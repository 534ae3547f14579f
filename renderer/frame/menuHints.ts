import { useSettings } from '../settings/settingsStore.ts';
import { shortcutHint } from '../shortcuts/shortcuts.ts';

/** The current combinations of the actions the app menu also offers; null where all were removed. */
export function useMenuHints(): { settings: string | null; guide: string | null } {
  const settings = useSettings();
  const platform = window.windowBridge.platform;
  return { settings: shortcutHint('openSettings', settings, platform), guide: shortcutHint('openGuide', settings, platform) };
}
