import { create } from 'zustand';
import { ENGLISH, isLanguageCode } from '../../common/i18n/languages.ts';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { loadLanguageTable } from './loadLanguageTable.ts';
import { markPageLanguage } from './pageLanguage.ts';
import { errorText } from '../ipc/backend.ts';

interface MessagesState {
  readonly lookup: MessageLookup;
  /** The loader's text when the chosen language's table could not be loaded. */
  readonly loadError: string | null;
  setLanguage(language: string): Promise<void>;
}

let latest = 0;

/** The window's active language: texts redraw when the lookup changes. */
export const useMessages = create<MessagesState>((set) => ({
  lookup: new MessageLookup(ENGLISH, null, window.windowBridge.platform),
  loadError: null,
  async setLanguage(language) {
    const request = ++latest;
    const platform = window.windowBridge.platform;
    if (!isLanguageCode(language)) {
      set({ lookup: new MessageLookup(ENGLISH, null, platform), loadError: null });
      return;
    }
    try {
      const table = await loadLanguageTable(language);
      // A newer choice may have finished first; keep only the newest.
      if (request !== latest) return;
      set({ lookup: new MessageLookup(language, table, platform), loadError: null });
    } catch (err) {
      if (request !== latest) return;
      set({ lookup: new MessageLookup(ENGLISH, null, platform), loadError: errorText(err) });
    }
  },
}));

// The page declares the language its texts are drawn in, English after a failed load too.
useMessages.subscribe((state, previous) => {
  if (state.lookup.language !== previous.lookup.language) markPageLanguage(state.lookup.language);
});
