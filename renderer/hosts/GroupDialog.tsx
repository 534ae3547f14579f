/*
 * Edits a group's name and default username in a modal form and saves them through the backend.
 * Both the footer button and Enter in a field lead to save, which checks the name and passes the
 * request to useDialogSubmit. That hook supplies the busy flag that blocks saving and the error
 * shown under the fields.
 */
import { useState, type FormEvent } from 'react';
import type { HostGroup } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { invoke } from '../ipc/backend.ts';
import { DialogActions } from '../ui/DialogActions.tsx';
import { Field } from '../ui/Field.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { DialogError, useDialogSubmit } from '../ui/dialogForm.tsx';

export interface GroupDialogProps {
  /** The group to rename; null for a new one. */
  readonly group: HostGroup | null;
  readonly open: boolean;
  onClose(): void;
}

/** New group / Rename group: a name and the default username of its hosts. */
export function GroupDialog({ group, open, onClose }: GroupDialogProps) {
  const lookup = useMessages((s) => s.lookup);
  // The group fills the fields on the first mount only. Passing another group to a mounted dialog
  // leaves the old text in place, so a different group needs a fresh mount.
  const [name, setName] = useState(group?.name ?? '');
  const [defaultUsername, setDefaultUsername] = useState(group?.defaultUsername ?? '');
  const { busy, error, submit } = useDialogSubmit(open);
  // A name of spaces alone does not count, and a running save blocks a second one.
  const canSave = name.trim() !== '' && !busy;

  // The footer button calls this without an event; the form passes its submit event, whose default
  // would reload the page.
  const save = async (e?: FormEvent) => {
    e?.preventDefault();
    // Checked again here because Enter submits through the hidden button, which is not disabled
    // along with the footer's.
    if (!canSave) return;
    // The id is sent only for an existing group. Outer spaces are dropped, and the username,
    // unlike the name, may be left empty.
    await submit(() => invoke('saveGroup', { ...(group ? { id: group.id } : {}), name: name.trim(), defaultUsername: defaultUsername.trim() }), onClose);
  };

  return (
    <ModalDialog
      open={open}
      title={lookup.t(group ? 'Rename group' : 'New group')}
      onClose={onClose}
      className="group-dialog"
      footer={<DialogActions onCancel={onClose} confirmLabel={lookup.t('Save')} disabled={!canSave} onConfirm={() => void save()} />}
    >
      <form className="group-dialog-form" onSubmit={(e) => void save(e)}>
        <Field label={lookup.t('Group name')}>
          {(id) => <input id={id} className="input" value={name} maxLength={200} onChange={(e) => setName(e.target.value)} data-autofocus />}
        </Field>
        <Field label={lookup.t('Default username')} hint={lookup.t('Used when a host in the group has no username set')}>
          {(id) => (
            <input
              id={id}
              className="input"
              value={defaultUsername}
              placeholder={lookup.t('Default username for group')}
              autoComplete="off"
              spellCheck={false}
              onChange={(e) => setDefaultUsername(e.target.value)}
            />
          )}
        </Field>
        <DialogError text={error} />
        {/* Enter in a field saves. */}
        <button type="submit" hidden />
      </form>
    </ModalDialog>
  );
}
