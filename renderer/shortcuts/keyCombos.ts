import type { KeyCombo } from '../../common/records/settings.ts';

/** The parts of a key press that decide its combination; a `KeyboardEvent` has them all. */
export interface KeyEventLike {
  readonly key: string;
  readonly code?: string;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

export function isMac(platform: string): boolean {
  return platform === 'darwin';
}

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'OS', 'Super', 'Hyper', 'CapsLock', 'Fn', 'FnLock']);

// Keys whose character changes with Shift or ⌥ (Shift+/ gives "?", ⌥F gives "ƒ"):
// named by their place on the keyboard instead, so the combination stays the same.
const PUNCTUATION_CODES: Readonly<Record<string, string>> = {
  Slash: '/',
  Backslash: '\\',
  Comma: ',',
  Period: '.',
  Semicolon: ';',
  Quote: "'",
  BracketLeft: '[',
  BracketRight: ']',
  Minus: '-',
  Equal: '=',
  Backquote: '`',
};

/** The key part of a press, as combinations store it; null for a modifier alone. */
export function keyNameOf(event: Pick<KeyEventLike, 'key' | 'code'>): string | null {
  const { key, code = '' } = event;
  if (MODIFIER_KEYS.has(key) || key === 'Unidentified' || key === 'Dead' || key === '') {
    // A dead key still has a place on the keyboard.
    if (key === 'Dead') return fromCode(code);
    return null;
  }
  // The layout's own letter or digit when there is one, so ⌘Z means Z on every layout.
  if (/^[a-z0-9]$/i.test(key)) return key.toUpperCase();
  if (key === ' ') return 'Space';
  if (key.length === 1) return fromCode(code) ?? key.toUpperCase();
  if (key === 'Esc') return 'Escape';
  return key;
}

function fromCode(code: string): string | null {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1]!;
  const digit = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  if (digit) return digit[1]!;
  return PUNCTUATION_CODES[code] ?? null;
}

/** The combination of a press, or null when only modifiers are held. */
export function comboOfEvent(event: KeyEventLike): KeyCombo | null {
  const keyName = keyNameOf(event);
  if (keyName === null) return null;
  return { cmd: event.metaKey, ctrl: event.ctrlKey, alt: event.altKey, shift: event.shiftKey, keyName };
}

export function sameCombo(a: KeyCombo, b: KeyCombo): boolean {
  return a.cmd === b.cmd && a.ctrl === b.ctrl && a.alt === b.alt && a.shift === b.shift && a.keyName === b.keyName;
}

/** A combination without any modifier: F1, or the Enter of a lost terminal. */
export function isBareKey(combo: KeyCombo): boolean {
  return !combo.cmd && !combo.ctrl && !combo.alt && !combo.shift;
}

const ARROWS: Readonly<Record<string, string>> = { ArrowLeft: '←', ArrowRight: '→', ArrowUp: '↑', ArrowDown: '↓' };
const MAC_KEYS: Readonly<Record<string, string>> = { Enter: '↵', Backspace: '⌫', Delete: '⌦', Escape: 'Esc', Tab: '⇥' };
const OTHER_KEYS: Readonly<Record<string, string>> = { Escape: 'Esc' };

/** How the key itself is written on this platform. */
export function keyLabel(keyName: string, platform: string): string {
  const arrow = ARROWS[keyName];
  if (arrow) return arrow;
  const named = (isMac(platform) ? MAC_KEYS : OTHER_KEYS)[keyName];
  if (named) return named;
  return keyName.length === 1 ? keyName.toUpperCase() : keyName;
}

/**
 * The parts of a combination as the user reads them, one per key cap: on
 * macOS ⌃ ⌥ ⌘ ⇧ then the key; elsewhere Ctrl, Shift, Alt, the system key,
 * then the key.
 */
export function keyComboParts(combo: KeyCombo, platform: string): string[] {
  const parts: string[] = [];
  if (isMac(platform)) {
    if (combo.ctrl) parts.push('⌃');
    if (combo.alt) parts.push('⌥');
    if (combo.cmd) parts.push('⌘');
    if (combo.shift) parts.push('⇧');
  } else {
    if (combo.ctrl) parts.push('Ctrl');
    if (combo.shift) parts.push('Shift');
    if (combo.alt) parts.push('Alt');
    if (combo.cmd) parts.push(platform === 'win32' ? 'Win' : 'Super');
  }
  parts.push(keyLabel(combo.keyName, platform));
  return parts;
}

/** The whole combination as one text: "⌘⇧D" on macOS, "Ctrl+Shift+D" elsewhere. */
export function formatKeyCombo(combo: KeyCombo, platform: string): string {
  return keyComboParts(combo, platform).join(isMac(platform) ? '' : '+');
}
