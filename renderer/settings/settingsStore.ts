import { create } from 'zustand';
import { withSettingsChanges, type Settings, type SettingsChanges } from '../../common/records/settings.ts';
import { invoke, subscribe } from '../ipc/backend.ts';
import { useMessages } from '../i18n/messages.ts';
import { showToast } from '../ui/toastStore.ts';

interface SettingsState {
  /** What the screens show: the stored record, with a save on its way already folded in. */
  readonly settings: Settings | null;
}

const useSettingsState = create<SettingsState>(() => ({ settings: null }));

/** The last record the back end gave; a failed save falls back to it. */
let stored: Settings | null = null;
let pending = 0;

/** The window's copy of the settings; null until the back end has answered at start. */
export function useSettings(): Settings | null {
  return useSettingsState((s) => s.settings);
}

/** The same copy, for callers outside React (shortcut dispatch, start-up). */
export function currentSettings(): Settings | null {
  return useSettingsState.getState().settings;
}

export function onSettings(listener: (settings: Settings) => void): () => void {
  return useSettingsState.subscribe((s, before) => {
    if (s.settings && s.settings !== before.settings) listener(s.settings);
  });
}

function adopt(settings: Settings): void {
  stored = settings;
  // While a save is on its way, an older record must not undo what the screen already shows.
  if (pending === 0) useSettingsState.setState({ settings });
}

/**
 * Stores the changed fields. The screen shows them at once; the record the
 * back end answers replaces the copy, and a refused change is rolled back
 * with its reason.
 */
export async function saveSettings(changes: SettingsChanges): Promise<Settings> {
  const shown = useSettingsState.getState().settings;
  if (shown) useSettingsState.setState({ settings: withSettingsChanges(shown, changes) });
  pending++;
  try {
    const answer = await invoke('saveSettings', changes);
    pending--;
    adopt(answer);
    return answer;
  } catch (err) {
    pending--;
    if (pending === 0 && stored) useSettingsState.setState({ settings: stored });
    throw err;
  }
}

let starting: Promise<Settings> | null = null;

/**
 * Reads the record once and follows every later change; the interface
 * language follows the `language` field. Resolves when the first record is
 * applied, so the first screen is drawn with it.
 */
export function startSettings(): Promise<Settings> {
  starting ??= (async () => {
    subscribe('settingsChanged', (settings) => adopt(settings));
    let language: string | null = null;
    const follow = async (settings: Settings) => {
      if (settings.language === language) return;
      language = settings.language;
      await useMessages.getState().setLanguage(settings.language);
      const { loadError, lookup } = useMessages.getState();
      if (loadError !== null) showToast('error', lookup.t('Failed to load language: {error}', { error: loadError }));
    };
    onSettings((s) => void follow(s));
    const first = await invoke('getSettings');
    adopt(first);
    await follow(first);
    return first;
  })();
  return starting;
}
