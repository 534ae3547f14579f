export * from './shortcutTable.ts';
export * from './keyCombos.ts';
export * from './shortcuts.ts';
export * from './useShortcutDispatch.ts';
export * from './useShortcutHint.ts';
