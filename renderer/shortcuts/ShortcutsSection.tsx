/*
 * Lets the user search, record, disable and restore shortcuts. A row's click sets `listening`,
 * which turns on that row's recorder; its key presses reach `decide`, which stores new overrides
 * or shows a notice. The section keeps no copy of the combinations: rows and conflicts are worked
 * out from the settings on each render, so a stored change shows once the settings hold it.
 * `listening` and `notice` each name a single action, so one row at most records and one row at
 * most shows notices.
 */
import { useCallback, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ShortcutOverrides } from '../../common/records/settings.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText } from '../ipc/backend.ts';
import { currentSettings, saveSettings, useSettings } from '../settings/settingsStore.ts';
import { Button } from '../ui/Button.tsx';
import { askConfirmation } from '../ui/dialogStore.tsx';
import { Icon } from '../ui/icons.tsx';
import { KeyCap } from '../ui/KeyCap.tsx';
import { SearchField } from '../ui/SearchField.tsx';
import { showToast } from '../ui/toastStore.ts';
import { formatKeyCombo, keyLabel } from './keyCombos.ts';
import { clashesWithTerminalKeys, decideRecording, type RecorderMode } from './recordingRules.ts';
import { ShortcutConflictBox } from './ShortcutConflictBox.tsx';
import { byCategory, findConflicts, isChanged, matchesShortcutSearch, otherHolders, withActionCombos } from './shortcutEditing.ts';
import { ShortcutRow, type RowNotice } from './ShortcutRow.tsx';
import { effectiveShortcuts } from './shortcuts.ts';
import type { ShortcutActionId } from './shortcutTable.ts';

/**
 * Callers don't wait for the save; a failure is told by a toast, since by then the recorder has
 * already closed.
 */
function store(shortcuts: ShortcutOverrides): void {
  saveSettings({ shortcuts }).catch((err: unknown) => showToast('error', errorText(err)));
}

/** The Settings screen's Shortcuts card: search, conflicts, one row per action and its recorder. */
export function ShortcutsSection() {
  const lookup = useMessages((s) => s.lookup);
  const settings = useSettings();
  const platform = window.windowBridge.platform;
  const effective = effectiveShortcuts(settings?.shortcuts, platform);
  // Looked for among all actions, not just the rows found by the search, so filtering never hides
  // a conflict.
  const conflicts = findConflicts(effective);
  const [query, setQuery] = useState('');
  const [listening, setListening] = useState<{
    id: ShortcutActionId;
    mode: RecorderMode;
  } | null>(null);
  const [notice, setNotice] = useState<{
    id: ShortcutActionId;
    lines: readonly RowNotice[];
  } | null>(null);
  const [head, setHead] = useState<Element | null>(null);
  // "Restore all" stands in the card's title line, which the Settings screen draws.
  const findHead = useCallback((el: HTMLDivElement | null) => {
    // React also calls this with null when the element goes, which is skipped. The stable callback
    // keeps React from detaching and attaching it on each render. Setting `head` causes the second
    // render, in which the portal has a place to go.
    if (el) setHead(el.closest('.settings-section')?.querySelector('.settings-section-head') ?? null);
  }, []);

  const listen = (id: ShortcutActionId, mode: RecorderMode) => {
    // Starting to listen on any row clears the notice, even one that belongs to another row.
    setNotice(null);
    setListening({ id, mode });
  };

  const decide = (id: ShortcutActionId, mode: RecorderMode, event: KeyboardEvent) => {
    // The freshest record, so two recordings in a row never undo each other.
    const overrides = currentSettings()?.shortcuts;
    // An action that isn't found counts as having no combinations.
    const present = effectiveShortcuts(overrides, platform).find((e) => e.action.id === id)?.combos ?? [];
    const outcome = decideRecording(event, mode, present);
    switch (outcome.kind) {
      // Nothing is decided yet: the row goes on listening and the next key press comes here again.
      case 'wait':
        return;
      case 'cancel':
        setListening(null);
        return;
      case 'refuse':
        // Listening goes on, so the user can press another combination at once.
        setNotice({
          id,
          lines: [{ kind: 'error', text: lookup.t(outcome.reason) }],
        });
        return;
      case 'disable':
        setListening(null);
        // An empty list leaves the action without keys, unlike the null that `restore` passes.
        store(withActionCombos(overrides, id, []));
        return;
      case 'accept': {
        setListening(null);
        const next = withActionCombos(overrides, id, outcome.combos);
        const written = formatKeyCombo(outcome.combo, platform);
        const lines: RowNotice[] = [];
        // Looked up in `next`, not in the stored settings, so the holders are judged with the new
        // combination already in place.
        const others = otherHolders(outcome.combo, id, effectiveShortcuts(next, platform));
        // A combination held elsewhere is still stored; the notice only tells the user which
        // actions share it.
        if (others.length > 0) {
          lines.push({
            kind: 'error',
            text: lookup.t('{combo} is already used for "{actions}"', {
              combo: written,
              actions: others.map((a) => lookup.t(a.label, a.labelValues)).join(', '),
            }),
          });
        }
        // Checked apart from the other holders, so one recording can bring both an error and a
        // warning line.
        if (clashesWithTerminalKeys(outcome.combo, platform))
          lines.push({
            kind: 'warning',
            text: lookup.t('{combo} may conflict with keys of programs in the terminal', { combo: written }),
          });
        // Null when there is nothing to tell, which also removes a refusal left from an earlier
        // key press in the same recording.
        setNotice(lines.length > 0 ? { id, lines } : null);
        store(next);
        return;
      }
    }
  };

  const restore = (id: ShortcutActionId) => {
    setNotice(null);
    // Starts from the current settings rather than the rendered ones, so a change stored since the
    // last render is not lost.
    store(withActionCombos(currentSettings()?.shortcuts, id, null));
  };

  const restoreAll = async () => {
    // Must come before the question: a listening recorder takes each key press of the window,
    // including those meant for the confirmation dialog.
    setListening(null);
    if (!(await askConfirmation(lookup.t('Reset all shortcuts to their defaults?'), lookup.t('Restore shortcuts')))) return;
    setNotice(null);
    // No overrides at all, so each action falls back to its defaults.
    store({});
  };

  const shown = effective.filter(({ action, combos }) => matchesShortcutSearch(lookup.t(action.label, action.labelValues), combos, query, platform));
  // Taken from the unfiltered list, so the tour anchor stays with the same action during a search
  // and is absent while that action is filtered out.
  const firstId = effective[0]?.action.id;

  return (
    <div className="shortcuts-section" ref={findHead}>
      {head &&
        createPortal(
          <div className="settings-section-actions">
            <Button small onClick={() => void restoreAll()}>
              {lookup.t('Restore all')}
            </Button>
          </div>,
          head,
        )}
      <p className="shortcuts-intro">
        {lookup.t('Click a key box, then press the new combination.')} <KeyCap>{keyLabel('Escape', platform)}</KeyCap> {lookup.t('cancels,')}{' '}
        <KeyCap>{keyLabel('Backspace', platform)}</KeyCap> {lookup.t('disables the shortcut.')} <Icon name="plus" size={12} className="shortcuts-intro-icon" />{' '}
        {lookup.t('adds an extra combination.')}
      </p>
      <SearchField
        className="shortcuts-search"
        value={query}
        onChange={setQuery}
        placeholder={lookup.t('Search shortcuts…')}
        aria-label={lookup.t('Search shortcuts…')}
        data-tour="shortcut-search"
      />
      {conflicts.length > 0 && <ShortcutConflictBox conflicts={conflicts} platform={platform} />}
      {shown.length === 0 && <p className="shortcuts-empty">{lookup.t('No shortcuts found.')}</p>}
      {byCategory(shown).map(({ category, rows }) => (
        <div key={category} className="shortcut-group" data-category={category}>
          <h3 className="shortcut-group-title">{lookup.t(category)}</h3>
          {rows.map(({ action, combos }) => (
            <ShortcutRow
              key={action.id}
              action={action}
              combos={combos}
              changed={isChanged(action, combos, platform)}
              platform={platform}
              conflicts={conflicts}
              listening={listening?.id === action.id ? listening.mode : null}
              notices={notice?.id === action.id ? notice.lines : []}
              first={action.id === firstId}
              onListen={(mode) => listen(action.id, mode)}
              onPress={(event) => listening && decide(action.id, listening.mode, event)}
              onRestore={() => restore(action.id)}
            />
          ))}
        </div>
      ))}
      <div className="shortcuts-tips">
        <div className="shortcuts-tips-title">{lookup.t('Tips')}</div>
        <p>{lookup.t("Bare keys like F1 don't work while typing in the terminal.")}</p>
        <p>{lookup.t('On Windows/Linux, prefer Ctrl+Shift+… to avoid clashing with terminal keys (Ctrl+C, Ctrl+D…).')}</p>
      </div>
    </div>
  );
}
