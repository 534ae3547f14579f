import { useMessages } from '../i18n/messages.ts';
import { Button } from './Button.tsx';
import { ModalDialog } from './ModalDialog.tsx';

export interface ConfirmDialogProps {
  readonly question: string;
  /** Names the action ("Delete", "Replace everything"). */
  readonly confirmLabel: string;
  readonly destructive?: boolean;
  readonly title?: string;
  readonly open?: boolean;
  /** Yes for the confirming button; no for Cancel, the close button and Escape. */
  onAnswer(yes: boolean): void;
}

export function ConfirmDialog({ question, confirmLabel, destructive, title, open, onAnswer }: ConfirmDialogProps) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <ModalDialog
      title={title ?? confirmLabel}
      open={open}
      onClose={() => onAnswer(false)}
      className="confirm-dialog"
      footer={
        <>
          <Button onClick={() => onAnswer(false)} data-autofocus={destructive ? '' : undefined}>
            {lookup.t('Cancel')}
          </Button>
          <Button kind={destructive ? 'danger' : 'primary'} onClick={() => onAnswer(true)} data-autofocus={destructive ? undefined : ''}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <p className="dialog-text">{question}</p>
    </ModalDialog>
  );
}
