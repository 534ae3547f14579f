import { create } from 'zustand';
import { EXIT_MS } from './usePresence.ts';

export type ToastKind = 'info' | 'ok' | 'error';

export interface ToastEntry {
  readonly id: number;
  readonly kind: ToastKind;
  readonly text: string;
  readonly leaving: boolean;
}

/** Errors stay longer: they are the ones a user may want to copy. */
const STAY_MS: Record<ToastKind, number> = { info: 4000, ok: 3500, error: 8000 };
/** Older toasts make room beyond this many, so the column never climbs over the window. */
export const MAX_TOASTS = 5;

interface ToastState {
  readonly toasts: readonly ToastEntry[];
}

export const useToasts = create<ToastState>(() => ({ toasts: [] }));

let nextId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
/** A toast under the pointer waits: its text may be being selected. */
const held = new Set<number>();

function schedule(id: number, ms: number): void {
  clearTimeout(timers.get(id));
  timers.set(id, setTimeout(() => dismissToast(id), ms));
}

/** Adds a notice to the corner column; `text` is already worded. */
export function showToast(kind: ToastKind, text: string): number {
  const id = nextId++;
  useToasts.setState((s) => ({ toasts: [...s.toasts, { id, kind, text, leaving: false }] }));
  const standing = useToasts.getState().toasts.filter((t) => !t.leaving);
  for (const old of standing.slice(0, Math.max(0, standing.length - MAX_TOASTS))) dismissToast(old.id);
  schedule(id, STAY_MS[kind]);
  return id;
}

export function dismissToast(id: number): void {
  clearTimeout(timers.get(id));
  timers.delete(id);
  held.delete(id);
  const entry = useToasts.getState().toasts.find((t) => t.id === id);
  if (!entry || entry.leaving) return;
  useToasts.setState((s) => ({ toasts: s.toasts.map((t) => (t.id === id ? { ...t, leaving: true } : t)) }));
  setTimeout(() => useToasts.setState((s) => ({ toasts: s.toasts.filter((t) => t.id !== id) })), EXIT_MS);
}

export function holdToast(id: number, hold: boolean): void {
  const entry = useToasts.getState().toasts.find((t) => t.id === id);
  if (!entry || entry.leaving) return;
  if (hold) {
    held.add(id);
    clearTimeout(timers.get(id));
  } else if (held.delete(id)) {
    schedule(id, STAY_MS[entry.kind]);
  }
}
