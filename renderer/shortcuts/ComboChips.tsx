/*
 * Draws key combinations as chips. `ComboChips` walks an action's list and asks `isInConflict`
 * about each combination, then `ComboChip` splits that combination into parts and draws one key
 * cap for each, adding the ring and a tooltip when it is in conflict.
 */
import { Fragment } from 'react';
import type { KeyCombo } from '../../common/records/settings.ts';
import { useMessages } from '../i18n/messages.ts';
import { KeyCap } from '../ui/KeyCap.tsx';
import { formatKeyCombo, keyComboParts } from './keyCombos.ts';
import { isInConflict, type ShortcutConflict } from './shortcutEditing.ts';

/** One combination as key caps side by side; ringed when another action holds it too. */
export function ComboChip({ combo, platform, conflicting }: { combo: KeyCombo; platform: string; conflicting?: boolean }) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <span
      className={`shortcut-chip${conflicting ? ' is-conflict' : ''}`}
      data-combo={formatKeyCombo(combo, platform)}
      title={conflicting ? lookup.t('Conflicts with another action') : undefined}
    >
      {keyComboParts(combo, platform).map((part, i) => (
        <KeyCap key={i}>{part}</KeyCap>
      ))}
    </span>
  );
}

/** Every combination of an action, with "or" between two of them. */
export function ComboChips({ combos, platform, conflicts = [] }: { combos: readonly KeyCombo[]; platform: string; conflicts?: readonly ShortcutConflict[] }) {
  // "or" is drawn before each combination except the first: three combinations give two
  // separators, one gives none, and an empty list draws nothing at all.
  const lookup = useMessages((s) => s.lookup);
  return (
    <>
      {combos.map((combo, i) => (
        <Fragment key={i}>
          {i > 0 && <span className="shortcut-or">{lookup.t('or')}</span>}
          <ComboChip combo={combo} platform={platform} conflicting={isInConflict(combo, conflicts)} />
        </Fragment>
      ))}
    </>
  );
}
