import { useEffect, useRef } from 'react';
import type { KeyCombo } from '../../common/records/settings.ts';
import { useMessages } from '../i18n/messages.ts';
import { ComboChips } from './ComboChips.tsx';
import type { RecorderMode } from './recordingRules.ts';
import type { ShortcutConflict } from './shortcutEditing.ts';
import { suspendShortcuts } from './useShortcutDispatch.ts';

export interface ShortcutRecorderProps {
  readonly combos: readonly KeyCombo[];
  readonly platform: string;
  readonly conflicts: readonly ShortcutConflict[];
  /** The mode while listening; null while idle. */
  readonly listening: RecorderMode | null;
  onStart(): void;
  onPress(event: KeyboardEvent): void;
  readonly tour?: string;
}

/**
 * The key box of a row. While it listens, it takes every key press of the
 * window before anything else can act on it, and no shortcut runs.
 */
export function ShortcutRecorder({ combos, platform, conflicts, listening, onStart, onPress, tour }: ShortcutRecorderProps) {
  const lookup = useMessages((s) => s.lookup);
  const press = useRef(onPress);
  press.current = onPress;
  const box = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (listening === null) return;
    const resume = suspendShortcuts();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      press.current(event);
    };
    window.addEventListener('keydown', onKeyDown, true);
    // "+" starts listening too; the keyboard belongs to the box either way.
    box.current?.focus();
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      resume();
    };
  }, [listening]);

  return (
    <button
      ref={box}
      type="button"
      className={`shortcut-recorder${listening ? ' is-listening' : ''}`}
      title={lookup.t('Click to record a new combination')}
      data-tour={tour}
      onClick={onStart}
    >
      {listening ? (
        <span className="shortcut-recorder-prompt">{lookup.t(listening === 'extra' ? 'Press an extra combination…' : 'Press a key combination…')}</span>
      ) : combos.length > 0 ? (
        <ComboChips combos={combos} platform={platform} conflicts={conflicts} />
      ) : (
        <span className="shortcut-none">—</span>
      )}
    </button>
  );
}
