import { currentSettings, startSettings } from '../settings/settingsStore.ts';
import { workspaceRestored } from '../workspace/index.ts';
import { GETTING_STARTED } from './guideCatalogue.ts';
import { openSupportPrompt } from './guideDialogs.ts';
import { startGuide } from './tourStore.ts';

const SUPPORT_KEY = 'lumora.supportPrompt';
/** Starts of the window after which the support prompt shows once by itself, to someone who already uses Lumora. */
export const SUPPORT_PROMPT_AFTER_STARTS = 10;

interface SupportState {
  readonly starts: number;
  readonly shown: boolean;
}

function readSupportState(): SupportState {
  try {
    const kept = JSON.parse(localStorage.getItem(SUPPORT_KEY) ?? 'null') as Partial<SupportState> | null;
    return { starts: typeof kept?.starts === 'number' ? kept.starts : 0, shown: kept?.shown === true };
  } catch {
    return { starts: 0, shown: false };
  }
}

/** Counts this start; true when the prompt is due now, which it is once. */
export function supportPromptDue(): boolean {
  const before = readSupportState();
  const due = !before.shown && before.starts + 1 >= SUPPORT_PROMPT_AFTER_STARTS;
  try {
    localStorage.setItem(SUPPORT_KEY, JSON.stringify({ starts: before.starts + 1, shown: before.shown || due }));
  } catch {
    return false;
  }
  return due;
}

/**
 * Once the language and the saved tabs are in place: "Getting started" while
 * it was never viewed, else, now and then, the support prompt.
 */
export function openAtStart(): void {
  void Promise.all([startSettings(), workspaceRestored]).then(
    () => {
      const viewed = currentSettings()?.viewedGuides ?? [];
      if (!viewed.includes(GETTING_STARTED)) startGuide(GETTING_STARTED);
      else if (supportPromptDue()) openSupportPrompt();
    },
    () => undefined,
  );
}
