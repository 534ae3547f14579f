import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import type { KeyCombo } from '../../common/records/settings.ts';
import { comboOfEvent, isBareKey, isMac, sameCombo, type KeyEventLike } from './keyCombos.ts';

/** Replace after a click on the key box; extra after the "+" button. */
export type RecorderMode = 'replace' | 'extra';

/** What one key press does to a listening recorder. */
export type RecordingOutcome =
  | { readonly kind: 'cancel' }
  | { readonly kind: 'disable' }
  | { readonly kind: 'wait' }
  | { readonly kind: 'refuse'; readonly reason: MessageKey }
  | { readonly kind: 'accept'; readonly combo: KeyCombo; readonly combos: readonly KeyCombo[] };

const FUNCTION_KEY = /^F([1-9]|1[0-2])$/;

/** A key that types a character when pressed with Shift alone: letters, digits, punctuation, Space. */
function typesCharacter(keyName: string): boolean {
  return keyName.length === 1 || keyName === 'Space';
}

/** Decides a press while recording, given the action's present combinations. */
export function decideRecording(event: KeyEventLike, mode: RecorderMode, present: readonly KeyCombo[]): RecordingOutcome {
  const combo = comboOfEvent(event);
  if (combo === null) return { kind: 'wait' };
  if (combo.keyName === 'Escape') return { kind: 'cancel' };
  const bare = isBareKey(combo);
  if (bare && combo.keyName === 'Backspace') return { kind: 'disable' };
  if (bare && !FUNCTION_KEY.test(combo.keyName)) return { kind: 'refuse', reason: 'Needs at least one modifier (⌘ / Ctrl / Alt / Shift), except F1–F12' };
  if (combo.shift && !combo.cmd && !combo.ctrl && !combo.alt && typesCharacter(combo.keyName)) {
    return { kind: 'refuse', reason: 'Shift + a key types a character — add ⌘ / Ctrl / Alt' };
  }
  if (mode === 'replace') return { kind: 'accept', combo, combos: [combo] };
  const combos = present.some((c) => sameCombo(c, combo)) ? present : [...present, combo];
  return { kind: 'accept', combo, combos };
}

/** Ctrl with a letter alone: what shells and editors in a terminal use (Ctrl+C, Ctrl+D) on Windows and Linux. */
export function clashesWithTerminalKeys(combo: KeyCombo, platform: string): boolean {
  return !isMac(platform) && combo.ctrl && !combo.shift && !combo.alt && !combo.cmd && /^[A-Z]$/.test(combo.keyName);
}
