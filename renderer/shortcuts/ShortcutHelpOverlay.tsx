/*
 * Shows the keyboard shortcuts in a dialog and lets the user search them. `openShortcutHelp` opens
 * the dialog with `ShortcutHelpOverlay` as its body and uses `openHelp` to keep a second one from
 * opening. The body works out the effective combinations from the settings on each render, so it
 * follows changes to them, and narrows them by the typed text before grouping them by category.
 */
import { useState } from 'react';
import { openScreen } from '../frame/navigation.ts';
import { useMessages } from '../i18n/messages.ts';
import { useSettings } from '../settings/settingsStore.ts';
import { openDialog } from '../ui/dialogStore.tsx';
import { SearchField } from '../ui/SearchField.tsx';
import { ComboChips } from './ComboChips.tsx';
import { byCategory, matchesShortcutSearch } from './shortcutEditing.ts';
import { effectiveShortcuts, shortcutHint } from './shortcuts.ts';

/** The overlay's content: every action with its current combinations, by category, filtered as typed. */
export function ShortcutHelpOverlay() {
  const lookup = useMessages((s) => s.lookup);
  const settings = useSettings();
  const platform = window.windowBridge.platform;
  const [query, setQuery] = useState('');
  // The search gets the translated label, so it matches the name the user sees, not the key used
  // for lookup.
  const shown = effectiveShortcuts(settings?.shortcuts, platform).filter(({ action, combos }) =>
    matchesShortcutSearch(lookup.t(action.label, action.labelValues), combos, query, platform),
  );
  return (
    <div className="shortcut-help">
      <p className="shortcut-help-intro">
        {lookup.t('Open with {help} from anywhere. Type to search by action name or key.', { help: shortcutHint('showShortcuts', settings, platform) ?? '—' })}
      </p>
      <SearchField
        className="shortcut-help-search"
        value={query}
        onChange={setQuery}
        placeholder={lookup.t('Search actions or keys…')}
        aria-label={lookup.t('Search actions or keys…')}
        data-autofocus
      />
      <div className="shortcut-help-cards">
        {shown.length === 0 && <p className="shortcuts-empty">{lookup.t('No shortcuts found.')}</p>}
        {byCategory(shown).map(({ category, rows }) => (
          <section key={category} className="shortcut-help-card" data-category={category}>
            <h3 className="shortcut-group-title">{lookup.t(category)}</h3>
            {rows.map(({ action, combos }) => (
              <div key={action.id} className="shortcut-help-row" data-action-id={action.id}>
                <span className="shortcut-help-label">{lookup.t(action.label, action.labelValues)}</span>
                <span className="shortcut-help-keys">
                  <ComboChips combos={combos} platform={platform} />
                </span>
              </div>
            ))}
          </section>
        ))}
      </div>
      <p className="shortcut-help-foot">{lookup.t("Change keys in Settings › Shortcuts. Bare keys like F1 don't work while typing in the terminal.")}</p>
    </div>
  );
}

/**
 * Id of the open overlay, or null when there is none. It lives outside the component so that each
 * caller of `openShortcutHelp` sees the same value.
 */
let openHelp: number | null = null;

/** "View keyboard shortcuts": one overlay at a time; "Customize" shows the Shortcuts section of Settings. */
export function openShortcutHelp(): void {
  if (openHelp !== null) return;
  // Read through `getState` because this is no component and can't use the hook; the title
  // therefore keeps the language it was opened in.
  const { lookup } = useMessages.getState();
  const dialog = openDialog({
    title: lookup.t('Keyboard shortcuts'),
    width: 'xl',
    body: <ShortcutHelpOverlay />,
    buttons: [{ label: lookup.t('Customize'), value: 'customize', kind: 'primary' }],
  });
  openHelp = dialog.id;
  // Cleared on whatever outcome the dialog ends with, not just "Customize"; otherwise the check at
  // the top would block each later opening.
  void dialog.outcome.then((outcome) => {
    openHelp = null;
    if (outcome === 'customize') openScreen('settings', 'shortcuts');
  });
}
