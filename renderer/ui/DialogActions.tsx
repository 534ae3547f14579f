import type { ReactNode } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { Button } from './Button.tsx';

export interface DialogActionsProps {
  onCancel(): void;
  /** Names the action ("Save", "Generate key"). */
  readonly confirmLabel: string;
  /** Left out with `form`: the confirming button submits that form instead. */
  onConfirm?(): void;
  readonly form?: string;
  readonly disabled?: boolean;
  readonly kind?: 'primary' | 'danger';
  /** Which button a dialog opened with has the focus; none marked when left out. */
  readonly autofocus?: 'cancel' | 'confirm';
  /** Further buttons after the confirming one. */
  readonly children?: ReactNode;
}

/** A dialog's footer: Cancel, then the button that does what the dialog is for. */
export function DialogActions({ onCancel, confirmLabel, onConfirm, form, disabled, kind = 'primary', autofocus, children }: DialogActionsProps) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <>
      <Button onClick={onCancel} data-autofocus={autofocus === 'cancel' ? '' : undefined}>
        {lookup.t('Cancel')}
      </Button>
      <Button
        kind={kind}
        type={form === undefined ? 'button' : 'submit'}
        form={form}
        disabled={disabled}
        onClick={onConfirm}
        data-autofocus={autofocus === 'confirm' ? '' : undefined}
      >
        {confirmLabel}
      </Button>
      {children}
    </>
  );
}
