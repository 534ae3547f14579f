import { useSettings } from '../settings/settingsStore.ts';
import type { ShortcutActionId } from './shortcutTable.ts';
import { shortcutHint, withShortcutHint } from './shortcuts.ts';

/** Puts the action's current combination, in this platform's written form, into a worded label written with the macOS one. */
export function useShortcutLabel(): (label: string, macForm: string, actionId: ShortcutActionId) => string {
  const settings = useSettings();
  const platform = window.windowBridge.platform;
  return (label, macForm, actionId) => withShortcutHint(label, macForm, shortcutHint(actionId, settings, platform));
}
