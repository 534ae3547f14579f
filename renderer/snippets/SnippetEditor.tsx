/*
 * Edits one snippet in a modal dialog, or collects the fields of a new one. The fields live in
 * local state seeded from the snippet, and nothing is written back to that object. Save sends the
 * typed values through saveSnippet inside the submit function of useDialogSubmit, which also
 * supplies the busy flag that disables the button and the error shown under the fields.
 */
import { useState } from 'react';
import type { Snippet } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { DialogActions } from '../ui/DialogActions.tsx';
import { Field } from '../ui/Field.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { DialogError, useDialogSubmit } from '../ui/dialogForm.tsx';
import { saveSnippet } from './snippetActions.ts';

/** "New snippet" (`snippet` null) or "Edit snippet"; a refused save keeps the dialog and every field as typed. */
export function SnippetEditor({ open, snippet, onClose }: { open: boolean; snippet: Snippet | null; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  // These initial values count only on the first render of a mounted editor; a different snippet
  // prop later would leave the old text in the fields. The caller has to mount a fresh editor, by
  // a new key, for another snippet.
  const [name, setName] = useState(snippet?.name ?? '');
  const [command, setCommand] = useState(snippet?.command ?? '');
  const [description, setDescription] = useState(snippet?.description ?? '');
  // Tags are edited as one string: ['web', 'db'] shows as "web, db". That string goes to
  // saveSnippet as typed, with no splitting here.
  const [tags, setTags] = useState(snippet?.tags.join(', ') ?? '');
  const { busy, error, submit } = useDialogSubmit(open);

  // The id is present only when editing; for a new snippet the key is left out altogether rather
  // than sent as undefined.
  const save = () => submit(() => saveSnippet({ ...(snippet ? { id: snippet.id } : {}), name, command, description, tags }), onClose);

  return (
    <ModalDialog
      title={lookup.t(snippet ? 'Edit snippet' : 'New snippet')}
      open={open}
      onClose={onClose}
      width="wide"
      className="snippet-editor"
      footer={<DialogActions onCancel={onClose} confirmLabel={lookup.t('Save')} disabled={busy} onConfirm={() => void save()} />}
    >
      <Field label={lookup.t('Name')}>
        {(id) => <input id={id} className="input" name="name" value={name} autoComplete="off" onChange={(e) => setName(e.target.value)} />}
      </Field>
      <Field label={lookup.t('Command / script')}>
        {(id) => (
          <textarea
            id={id}
            className="input snippet-command-input"
            name="command"
            value={command}
            rows={6}
            spellCheck={false}
            autoComplete="off"
            onChange={(e) => setCommand(e.target.value)}
          />
        )}
      </Field>
      <Field label={lookup.t('Description')}>
        {(id) => <input id={id} className="input" name="description" value={description} onChange={(e) => setDescription(e.target.value)} />}
      </Field>
      <Field label={lookup.t('Tags')} hint={lookup.t('Tags, comma-separated')}>
        {(id) => <input id={id} className="input" name="tags" value={tags} autoComplete="off" spellCheck={false} onChange={(e) => setTags(e.target.value)} />}
      </Field>
      <DialogError text={error} className="snippet-editor-error" />
    </ModalDialog>
  );
}
