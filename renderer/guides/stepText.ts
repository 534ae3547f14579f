import { parseMarkup, type MessageRun } from '../../common/i18n/messageMarkup.ts';
import { fillPlaceholders } from '../../common/i18n/placeholders.ts';
import type { Settings } from '../../common/records/settings.ts';
import { isMac } from '../shortcuts/keyCombos.ts';
import { shortcutHint } from '../shortcuts/shortcuts.ts';
import { SHORTCUT_ACTIONS } from '../shortcuts/shortcutTable.ts';

/** The built-in editor's replace combination, which no bindable action holds. */
export function replaceCombination(platform: string): string {
  return isMac(platform) ? '⌥⌘F' : 'Ctrl+H';
}

/**
 * The combination each shortcut placeholder of the guide texts stands for,
 * read from the current bindings; an action without one gives ''.
 * `{key}` belongs to the Guides section's own sentence, not to steps.
 */
export function shortcutPlaceholderValues(settings: Pick<Settings, 'shortcuts'> | null, platform: string): Record<string, string> {
  const values: Record<string, string> = { replace: replaceCombination(platform) };
  for (const action of SHORTCUT_ACTIONS) {
    for (const name of action.placeholders) {
      if (name !== 'key') values[name] = shortcutHint(action.id, settings, platform) ?? '';
    }
  }
  return values;
}

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/**
 * A step's translated text as runs: bold, key caps, and each shortcut
 * placeholder as a key cap of its own. A placeholder inside a key cap is
 * filled first, so "[[{mod}K]]" is one cap. An action with no combination
 * leaves no cap at all.
 */
export function renderStepText(template: string, values: Readonly<Record<string, string>>): MessageRun[] {
  const runs: MessageRun[] = [];
  const push = (run: MessageRun) => {
    if (run.text !== '') runs.push(run);
  };
  for (const run of parseMarkup(template)) {
    if (run.kind !== 'text') {
      push({ kind: run.kind, text: fillPlaceholders(run.text, values) });
      continue;
    }
    let at = 0;
    for (const match of run.text.matchAll(PLACEHOLDER)) {
      const name = match[1]!;
      if (!Object.hasOwn(values, name)) continue;
      push({ kind: 'text', text: run.text.slice(at, match.index) });
      push({ kind: 'keycap', text: values[name]! });
      at = match.index + match[0].length;
    }
    push({ kind: 'text', text: run.text.slice(at) });
  }
  return runs;
}

/**
 * The `{key}` of the Guide-button row: one blank, then the combination of
 * "Open the guide for this screen"; nothing when it has none.
 */
export function guideKeyValue(hint: string | null): string {
  return hint === null ? '' : ` ${hint}`;
}
