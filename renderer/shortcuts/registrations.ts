// The window's side of the shortcut table: the Shortcuts section of Settings and the help overlay.
import { registerSettingsSlot } from '../settings/settingsSlots.ts';
import { openShortcutHelp } from './ShortcutHelpOverlay.tsx';
import { ShortcutsSection } from './ShortcutsSection.tsx';
import { serveShortcuts } from './useShortcutDispatch.ts';
import './shortcuts.css';

registerSettingsSlot('shortcuts', ShortcutsSection);
serveShortcuts({ showShortcuts: openShortcutHelp });
