import { useState } from 'react';
import { forwardRuleInputSchema } from '../../common/channels/forwarding.ts';
import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import { bindAddressOf, isLoopbackBind, type ForwardKind, type ForwardRule, type ForwardRuleInput } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { Callout } from '../ui/Callout.tsx';
import { DialogActions } from '../ui/DialogActions.tsx';
import { DialogError, useDialogSubmit } from '../ui/dialogForm.tsx';
import { Field } from '../ui/Field.tsx';
import { ModalDialog } from '../ui/ModalDialog.tsx';
import { SegmentedChoice } from '../ui/SegmentedChoice.tsx';
import { Select } from '../ui/Select.tsx';
import { useSavedHostsById } from '../workspace/savedHosts.ts';
import { saveForward } from './forwardActions.ts';

export const KIND_LABELS: Readonly<Record<ForwardKind, MessageKey>> = {
  Local: 'Local',
  Remote: 'Remote',
  Dynamic: 'Dynamic (SOCKS)',
};

const KIND_DESCRIPTIONS: Readonly<Record<ForwardKind, MessageKey>> = {
  Local: "Local (-L): opens a port on your machine and forwards it to the destination via the server. E.g. reach the server's internal DB.",
  Remote: 'Remote (-R): opens a port on the server and forwards it back to a destination on your side. E.g. share a dev server with the server.',
  Dynamic: 'Dynamic (-D): a SOCKS5 proxy on your machine; all connections go through the server.',
};

type FieldName = 'name' | 'viaHostId' | 'bindAddress' | 'bindPort' | 'destinationHost' | 'destinationPort';

/** The checks' own messages, shown at their field; every other refusal comes back from the save. */
const FIELD_MESSAGES: ReadonlySet<string> = new Set<MessageKey>(['Enter a port', 'Enter a destination']);

const portText = (port: number | null | undefined) => (port === null || port === undefined ? '' : String(port));

/**
 * "New port forwarding" (`rule` null) or "Edit port forwarding". Values typed
 * into the destination fields stay while the kind hides them. A save the
 * checks refuse shows its message at the field and keeps the dialog open.
 */
export function ForwardRuleEditor({ open, rule, onClose }: { open: boolean; rule: ForwardRule | null; onClose(): void }) {
  const lookup = useMessages((s) => s.lookup);
  const hosts = useSavedHostsById((s) => s.byId);
  const [name, setName] = useState(rule?.name ?? '');
  const [kind, setKind] = useState<ForwardKind>(rule?.kind ?? 'Local');
  const [viaHostId, setViaHostId] = useState(rule?.viaHostId ?? '');
  const [bindAddress, setBindAddress] = useState(rule?.bindAddress ?? '');
  const [bindPort, setBindPort] = useState(portText(rule?.bindPort));
  const [destinationHost, setDestinationHost] = useState(rule?.destinationHost ?? '');
  const [destinationPort, setDestinationPort] = useState(portText(rule?.destinationPort));
  const [fieldError, setFieldError] = useState<{ field: FieldName; text: string } | null>(null);
  const { busy, error, submit } = useDialogSubmit(open);

  const hostChoices = Object.values(hosts).map((h) => ({ id: h.id, name: h.name || h.address }));
  const usesDestination = kind !== 'Dynamic';
  const input: ForwardRuleInput = {
    ...(rule ? { id: rule.id } : {}),
    name,
    kind,
    viaHostId,
    bindAddress,
    bindPort,
    destinationHost: usesDestination ? destinationHost : '',
    destinationPort: usesDestination ? destinationPort : '',
  };

  const save = () => {
    // The back end checks the same way; checking here first puts the message at its field.
    const checked = forwardRuleInputSchema.safeParse(input);
    const issue = checked.success ? undefined : checked.error.issues[0];
    if (issue && FIELD_MESSAGES.has(issue.message)) {
      setFieldError({ field: issue.path[0] as FieldName, text: lookup.t(issue.message as MessageKey) });
      return;
    }
    // Any other refusal is the back end's to word, in the dialog.
    setFieldError(null);
    void submit(() => saveForward(input), onClose);
  };

  const errorAt = (field: FieldName) =>
    fieldError?.field === field ? (
      <span className="forward-field-error" role="alert">
        {fieldError.text}
      </span>
    ) : undefined;
  const showsWarning = kind !== 'Remote' && !isLoopbackBind(bindAddress);

  return (
    <ModalDialog
      title={lookup.t(rule ? 'Edit port forwarding' : 'New port forwarding')}
      open={open}
      onClose={onClose}
      width="wide"
      className="forward-editor"
      footer={<DialogActions onCancel={onClose} confirmLabel={lookup.t('Save')} disabled={busy} onConfirm={save} />}
    >
      <Field label={lookup.t('Name')} hint={errorAt('name')}>
        {(id) => <input id={id} className="input" name="name" value={name} autoComplete="off" data-autofocus onChange={(e) => setName(e.target.value)} />}
      </Field>
      <Field label={lookup.t('Type')} hint={<span className="forward-kind-description">{lookup.t(KIND_DESCRIPTIONS[kind])}</span>}>
        {() => (
          <SegmentedChoice<ForwardKind>
            aria-label={lookup.t('Type')}
            value={kind}
            onChange={setKind}
            options={(Object.keys(KIND_LABELS) as ForwardKind[]).map((value) => ({ value, label: lookup.t(KIND_LABELS[value]) }))}
          />
        )}
      </Field>
      <Field label={lookup.t('Via host')} hint={errorAt('viaHostId')}>
        {(id) => <Select id={id} name="viaHostId" value={viaHostId} onChange={setViaHostId} none={lookup.t('Choose a host')} choices={hostChoices} missing={lookup.t('Host not found')} />}
      </Field>
      <div className="forward-editor-pair">
        <Field label={lookup.t(kind === 'Remote' ? 'Bind address (on the server)' : 'Bind address (your machine)')} hint={errorAt('bindAddress')}>
          {(id) => (
            <input id={id} className="input" name="bindAddress" value={bindAddress} placeholder={bindAddressOf({ bindAddress: '' })} autoComplete="off" spellCheck={false} onChange={(e) => setBindAddress(e.target.value)} />
          )}
        </Field>
        <Field label={lookup.t('Port')} hint={errorAt('bindPort')}>
          {(id) => <input id={id} className="input forward-port" name="bindPort" inputMode="numeric" value={bindPort} autoComplete="off" onChange={(e) => setBindPort(e.target.value)} />}
        </Field>
      </div>
      {showsWarning && (
        <Callout kind="warning">{lookup.t('Listening on {address} lets other computers on your network use this tunnel.', { address: bindAddress.trim() })}</Callout>
      )}
      {usesDestination && (
        <div className="forward-editor-pair">
          <Field label={lookup.t(kind === 'Local' ? 'Destination (as seen from the server)' : 'Destination (your side)')} hint={errorAt('destinationHost')}>
            {(id) => (
              <input id={id} className="input" name="destinationHost" value={destinationHost} autoComplete="off" spellCheck={false} onChange={(e) => setDestinationHost(e.target.value)} />
            )}
          </Field>
          <Field label={lookup.t('Destination port')} hint={errorAt('destinationPort')}>
            {(id) => (
              <input id={id} className="input forward-port" name="destinationPort" inputMode="numeric" value={destinationPort} autoComplete="off" onChange={(e) => setDestinationPort(e.target.value)} />
            )}
          </Field>
        </div>
      )}
      <DialogError text={error} className="forward-editor-error" />
    </ModalDialog>
  );
}
