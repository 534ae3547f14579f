import { useEffect, useRef, useState } from 'react';
import { Callout } from './Callout.tsx';
import { errorText } from '../ipc/backend.ts';

/**
 * A dialog's submit: one at a time, the failure shown inside the dialog,
 * `done` only after success. A dialog that closed meanwhile drops the answer.
 */
export function useDialogSubmit(open: boolean) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
    if (!open) setError(null);
  }, [open]);

  const submit = async (work: () => Promise<unknown>, done: () => void) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await work();
      if (openRef.current) done();
    } catch (err) {
      if (openRef.current) setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, setError, submit };
}

/** The failure of a dialog's last submit, shown inside it; `className` names the screen's own place for it. */
export function DialogError({ text, className }: { text: string | null; className?: string }) {
  if (text === null) return null;
  return (
    <div className={['dialog-error', className].filter(Boolean).join(' ')} role="alert">
      <Callout kind="danger">{text}</Callout>
    </div>
  );
}
