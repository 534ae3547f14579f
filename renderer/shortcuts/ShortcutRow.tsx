/*
 * Draws one action's line in the shortcut list: its name, the key box, the buttons to add and
 * restore, and any notices. The row keeps no state of its own. The recorder's key presses and the
 * buttons' clicks go up through the callbacks, and the result comes back down as new `combos`,
 * `listening` and `notices`.
 */
import type { KeyCombo } from '../../common/records/settings.ts';
import { useMessages } from '../i18n/messages.ts';
import { Button } from '../ui/Button.tsx';
import { IconButton } from '../ui/IconButton.tsx';
import { LineIcon } from '../ui/LineIcon.tsx';
import { Tag } from '../ui/Tag.tsx';
import { formatKeyCombo, isMac } from './keyCombos.ts';
import type { RecorderMode } from './recordingRules.ts';
import type { ShortcutConflict } from './shortcutEditing.ts';
import { ShortcutRecorder } from './ShortcutRecorder.tsx';
import type { ShortcutAction } from './shortcutTable.ts';

/** A refusal or warning shown under the row that recorded it. */
export interface RowNotice {
  /**
   * Also becomes part of the notice's class name, as `is-error` or `is-warning`, so a new kind
   * needs a style to match.
   */
  readonly kind: 'error' | 'warning';
  readonly text: string;
}

export interface ShortcutRowProps {
  readonly action: ShortcutAction;
  readonly combos: readonly KeyCombo[];
  /**
   * Decides whether the "changed" tag and the restore button are drawn; an unchanged row has
   * neither.
   */
  readonly changed: boolean;
  readonly platform: string;
  readonly conflicts: readonly ShortcutConflict[];
  /**
   * The mode while this row records, null while it doesn't.
   */
  readonly listening: RecorderMode | null;
  readonly notices: readonly RowNotice[];
  /**
   * Marks the row whose key box carries the `shortcut-first-keys` tour anchor; the other rows
   * leave the attribute out.
   */
  readonly first?: boolean;
  /**
   * Clicking the key box asks for `replace`, the plus button for `extra`; the caller then sets
   * `listening` on the row.
   */
  onListen(mode: RecorderMode): void;
  onPress(event: KeyboardEvent): void;
  onRestore(): void;
}

const RESTORE_ICON = 'M3 8a5 5 0 1 0 1.5-3.5M3 2.5v2.5h2.5';

export function ShortcutRow(props: ShortcutRowProps) {
  const { action, combos, changed, platform, listening } = props;
  const lookup = useMessages((s) => s.lookup);
  const defaults = isMac(platform) ? action.defaults.mac : action.defaults.other;
  // Names what restoring would bring back. Two defaults are written with the translated "or"
  // between them, while an action without defaults says "(none)", since restoring it leaves it
  // with no keys.
  const restoreHint =
    defaults.length === 0
      ? lookup.t('Restore default (none)')
      : lookup.t('Restore default ({keys})', {
          keys: defaults.map((c) => formatKeyCombo(c, platform)).join(` ${lookup.t('or')} `),
        });
  return (
    <div className={`shortcut-row${listening ? ' is-listening' : ''}`} data-action-id={action.id}>
      <div className="shortcut-row-main">
        <div className="shortcut-row-label">
          <span>{lookup.t(action.label, action.labelValues)}</span>
          {changed && <Tag accent>{lookup.t('changed')}</Tag>}
        </div>
        <div className="shortcut-row-keys">
          <ShortcutRecorder
            combos={combos}
            platform={platform}
            conflicts={props.conflicts}
            listening={listening}
            onStart={() => props.onListen('replace')}
            onPress={props.onPress}
            tour={props.first ? 'shortcut-first-keys' : undefined}
          />
          <IconButton className="shortcut-add" small icon="plus" label={lookup.t('Add an extra combination')} onClick={() => props.onListen('extra')} />
          {changed && (
            <Button kind="ghost" small iconOnly className="shortcut-restore" aria-label={restoreHint} title={restoreHint} onClick={props.onRestore}>
              <LineIcon d={RESTORE_ICON} />
            </Button>
          )}
        </div>
      </div>
      {props.notices.length > 0 && (
        <div className="shortcut-row-notices" role="status">
          {props.notices.map((n, i) => (
            <div key={i} className={`shortcut-notice is-${n.kind}`}>
              {n.text}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
