// The Settings screen, opened from the app menu and its shortcut.
import { registerScreen } from '../frame/screens.tsx';
import { SettingsScreen } from './SettingsScreen.tsx';

registerScreen('settings', SettingsScreen);
