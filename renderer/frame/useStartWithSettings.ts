import { useEffect, useState } from 'react';
import { startSettings, useSettings } from '../settings/settingsStore.ts';
import { applyTheme } from './theme.ts';

/**
 * Reads the settings at start and keeps the palette on the `theme` the user
 * chose. Answers true once the first record is applied (or could not be read),
 * so the screens are first drawn in the right palette and language.
 */
export function useStartWithSettings(): boolean {
  const theme = useSettings()?.theme;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startSettings()
      .then((settings) => applyTheme(settings.theme))
      // Without settings the window still opens, in the default look.
      .catch(() => undefined)
      .finally(() => setReady(true));
  }, []);
  useEffect(() => {
    if (theme) applyTheme(theme);
  }, [theme]);
  return ready;
}
