import { useEffect, useRef } from 'react';
import { currentSettings } from '../settings/settingsStore.ts';
import { effectiveShortcuts, matchShortcut, type KeyboardPlace } from './shortcuts.ts';
import type { ShortcutAction, ShortcutActionId } from './shortcutTable.ts';

export type ShortcutHandler = (action: ShortcutAction, event: KeyboardEvent) => void;
export type ShortcutHandlers = Readonly<Partial<Record<ShortcutActionId, ShortcutHandler>>>;

/**
 * A terminal view marks its element with `data-terminal-view`, and with
 * `data-terminal-disconnected` while its connection is lost; xterm's own
 * element counts as a terminal too.
 */
export const TERMINAL_VIEW_ATTRIBUTE = 'data-terminal-view';
export const TERMINAL_DISCONNECTED_ATTRIBUTE = 'data-terminal-disconnected';

export function keyboardPlaceOf(target: EventTarget | null): KeyboardPlace {
  if (!(target instanceof Element)) return 'elsewhere';
  const view = target.closest(`[${TERMINAL_VIEW_ATTRIBUTE}], .xterm`);
  if (!view) return 'elsewhere';
  return view.closest(`[${TERMINAL_DISCONNECTED_ATTRIBUTE}]`) ? 'disconnectedTerminal' : 'terminal';
}

// Every mounted user of the hook adds its handlers here; one listener serves them all.
const registrations: Array<{ readonly current: ShortcutHandlers }> = [];

function handlerFor(id: ShortcutActionId): ShortcutHandler | undefined {
  // The newest registration wins, so a screen in front can take over an action.
  for (let i = registrations.length - 1; i >= 0; i--) {
    const handler = registrations[i]!.current[id];
    if (handler) return handler;
  }
  return undefined;
}

// Raised while a shortcut recorder listens: the press it records must start nothing.
let suspended = 0;

/** Stops every action of the table from running until the returned function is called. */
export function suspendShortcuts(): () => void {
  suspended++;
  let resumed = false;
  return () => {
    if (resumed) return;
    resumed = true;
    suspended--;
  };
}

function onKeyDown(event: KeyboardEvent): void {
  if (suspended > 0 || event.isComposing || event.defaultPrevented) return;
  // Keys typed into a modal dialog are the dialog's.
  if (event.target instanceof Element && event.target.closest('[aria-modal="true"]')) return;
  const settings = currentSettings();
  const table = effectiveShortcuts(settings?.shortcuts, window.windowBridge.platform);
  const action = matchShortcut(event, table, keyboardPlaceOf(event.target));
  if (!action) return;
  const handler = handlerFor(action.id);
  // A matched action that nothing on screen serves leaves the key alone.
  if (!handler) return;
  event.preventDefault();
  event.stopPropagation();
  handler(action, event);
}

function addRegistration(entry: { readonly current: ShortcutHandlers }): () => void {
  registrations.push(entry);
  if (registrations.length === 1) window.addEventListener('keydown', onKeyDown, true);
  return () => {
    registrations.splice(registrations.indexOf(entry), 1);
    if (registrations.length === 0) window.removeEventListener('keydown', onKeyDown, true);
  };
}

/** Serves the given actions from outside React (an area's registrations); returns the disposer. */
export function serveShortcuts(handlers: ShortcutHandlers): () => void {
  return addRegistration({ current: handlers });
}

/**
 * Serves the given actions while the component is mounted. One capture-phase
 * listener on the window takes each press before the element with the
 * keyboard (a terminal included) sees it, and consumes it only when a bound
 * action with a handler matches.
 */
export function useShortcutDispatch(handlers: ShortcutHandlers): void {
  const ref = useRef(handlers);
  useEffect(() => {
    ref.current = handlers;
  });
  useEffect(() => addRegistration(ref), []);
}
