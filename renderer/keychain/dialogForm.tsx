import { useEffect, useRef, useState } from 'react';
import { Callout } from '../ui/Callout.tsx';
import { failureText } from './keychainActions.ts';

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

  const submit = async (work: () => Promise<void>, done: () => void) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await work();
      if (openRef.current) done();
    } catch (err) {
      if (openRef.current) setError(failureText(err));
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, setError, submit };
}

export function DialogError({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <div className="keychain-dialog-error" role="alert">
      <Callout kind="danger">{text}</Callout>
    </div>
  );
}
