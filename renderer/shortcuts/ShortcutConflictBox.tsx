/*
 * Draws the alert that lists shared key combinations, one line per conflict with the translated
 * names of its actions. It has no empty form: with no conflicts it would still draw its heading
 * with a count of 0, so the caller decides whether to show it.
 */
import { useMessages } from '../i18n/messages.ts';
import { LineIcon } from '../ui/LineIcon.tsx';
import { ComboChip } from './ComboChips.tsx';
import type { ShortcutConflict } from './shortcutEditing.ts';

const WARNING_ICON = 'M8 2l6.5 11.5h-13zM8 6.5v3.5M8 12h.01';

/** The combinations that more than one action holds, and which actions share each. */
export function ShortcutConflictBox({ conflicts, platform }: { conflicts: readonly ShortcutConflict[]; platform: string }) {
  // The chips below are drawn without `conflicting`, so they carry no ring or tooltip here.
  const lookup = useMessages((s) => s.lookup);
  return (
    <div className="shortcut-conflicts" role="alert">
      <div className="shortcut-conflicts-head">
        <LineIcon d={WARNING_ICON} />
        <span>{lookup.t('{n} conflicting combinations:', { n: conflicts.length })}</span>
      </div>
      <ul className="shortcut-conflicts-list">
        {conflicts.map(({ combo, actions }, i) => (
          <li key={i}>
            <ComboChip combo={combo} platform={platform} />
            <span>{actions.map((a) => lookup.t(a.label, a.labelValues)).join(' · ')}</span>
          </li>
        ))}
      </ul>
      <div className="shortcut-conflicts-foot">{lookup.t('Only the first matching action runs.')}</div>
    </div>
  );
}
