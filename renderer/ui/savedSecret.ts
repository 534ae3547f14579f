import { useEffect, useState } from 'react';

/** Stands in for a saved secret, which the window never receives. */
export const SAVED_SECRET_MASK = '••••••••';

/**
 * A secret typed into a dialog: `touched` once edited, so an untouched field
 * leaves the saved secret as it is. Emptied when the dialog closes.
 */
export function useTypedSecret(open: boolean) {
  const [value, setValue] = useState('');
  const [touched, setTouched] = useState(false);
  useEffect(() => {
    if (open) return;
    setValue('');
    setTouched(false);
  }, [open]);
  const change = (next: string) => {
    setValue(next);
    setTouched(true);
  };
  /** The field's placeholder: the mask while a saved secret stands untouched. */
  const placeholder = (saved: boolean | undefined) => (saved && !touched ? SAVED_SECRET_MASK : undefined);
  return { value, touched, change, placeholder };
}
