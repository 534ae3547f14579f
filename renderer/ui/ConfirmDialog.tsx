/*
 * Asks a yes-or-no question in a modal dialog and reports either outcome through one callback.
 */
import { DialogActions } from './DialogActions.tsx';
import { ModalDialog } from './ModalDialog.tsx';

export interface ConfirmDialogProps {
  readonly question: string;
  /** Names the action ("Delete", "Replace everything"). */
  readonly confirmLabel: string;
  /**
   * Styles the confirming button as dangerous and gives Cancel the first focus, so a hasty Enter
   * does not confirm.
   */
  readonly destructive?: boolean;
  /**
   * Falls back to `confirmLabel` when left out.
   */
  readonly title?: string;
  readonly open?: boolean;
  /** Yes for the confirming button; no for Cancel, the close button and Escape. */
  onAnswer(yes: boolean): void;
}

/**
 * Answering does not close the dialog here; the owner does that from `onAnswer`.
 */
export function ConfirmDialog({ question, confirmLabel, destructive, title, open, onAnswer }: ConfirmDialogProps) {
  return (
    <ModalDialog
      title={title ?? confirmLabel}
      open={open}
      onClose={() => onAnswer(false)}
      className="confirm-dialog"
      footer={
        <DialogActions
          onCancel={() => onAnswer(false)}
          confirmLabel={confirmLabel}
          kind={destructive ? 'danger' : 'primary'}
          onConfirm={() => onAnswer(true)}
          autofocus={destructive ? 'cancel' : 'confirm'}
        />
      }
    >
      <p className="dialog-text">{question}</p>
    </ModalDialog>
  );
}
