import { useEffect, useRef, useState } from 'react';
import { EXIT_MS } from './usePresence.ts';

export interface DialogSlot<T> {
  /** A fresh id per opening: as the dialog's `key`, no field of an earlier one comes back. */
  readonly id: number;
  readonly open: boolean;
  /** What the dialog was opened for. */
  readonly spec: T;
}

/** One dialog at a time, kept for its exit and then dropped with all its fields. */
export function useDialogSlot<T>() {
  const [slot, setSlot] = useState<DialogSlot<T> | null>(null);
  const next = useRef(1);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (spec: T) => {
    clearTimeout(timer.current);
    setSlot({ id: next.current++, open: true, spec });
  };
  const close = () => {
    setSlot((s) => (s ? { ...s, open: false } : s));
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setSlot((s) => (s && !s.open ? null : s)), EXIT_MS);
  };
  return { slot, show, close };
}
