/*
 * Asks for a single name in a modal form, keeping the text in local state and handing it to the
 * caller on submit; closing is left to the caller.
 */
import { useId, useState } from 'react';
import { DialogActions } from '../ui/DialogActions.tsx';
import { Field } from '../ui/Field.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';

export interface NamePromptProps {
  readonly open: boolean;
  readonly title: string;
  readonly label: string;
  readonly confirmLabel: string;
  readonly initial?: string;
  onConfirm(name: string): void;
  onClose(): void;
}

/** One name, for a new file or folder or a rename; an empty or unchanged name confirms nothing. */
export function NamePromptDialog({ open, title, label, confirmLabel, initial = '', onConfirm, onClose }: NamePromptProps) {
  // The initial name is read only when the component mounts; a later change of the prop does not
  // replace the text.
  const [name, setName] = useState(initial);
  // Trimming serves only the emptiness test. The name is passed on as typed, so spaces around it
  // are kept.
  const usable = name.trim() !== '' && name !== initial;
  // Ties the confirm button in the dialog's footer to the form, which is rendered separately as
  // the dialog's content.
  const formId = useId();
  return (
    <ModalDialog
      title={title}
      open={open}
      onClose={onClose}
      className="sftp-name-dialog"
      footer={<DialogActions onCancel={onClose} confirmLabel={confirmLabel} form={formId} disabled={!usable} />}
    >
      <form
        id={formId}
        onSubmit={(e) => {
          e.preventDefault();
          if (usable) onConfirm(name);
        }}
      >
        <Field label={label}>
          {(id) => (
            <input
              id={id}
              className="input"
              value={name}
              spellCheck={false}
              autoComplete="off"
              onChange={(e) => setName(e.target.value)}
              onFocus={(e) => {
                // The name's stem is picked, so typing replaces it and keeps the extension.
                const dot = initial.lastIndexOf('.');
                // For "report.txt" the last dot is at 6, so "report" is selected; "a.tar.gz"
                // selects "a.tar". A leading dot, as in ".profile", gives 0 and the whole name is
                // selected.
                e.currentTarget.setSelectionRange(0, dot > 0 ? dot : initial.length);
              }}
            />
          )}
        </Field>
      </form>
    </ModalDialog>
  );
}
