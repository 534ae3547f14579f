/*
 * Lays out the keychain as three sections, each fed by its own list from useKeychainLists, and
 * ties the row buttons to what they do. Copy, delete and forget call the action functions
 * directly, while add, edit and generate put a DialogSpec into the one dialog slot. The blocks at
 * the end of KeychainScreen pick the dialog that fits the spec's kind. Nothing here edits a list
 * after an action: rows change when the hook delivers a new list.
 */
import { useMemo, type ReactNode } from 'react';
import type { Identity, SshKey } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { Page, PageHeader } from '../frame/Page.tsx';
import { Button } from '../ui/Button.tsx';
import { Tooltip } from '../ui/Tooltip.tsx';
import { VirtualRows } from '../ui/VirtualRows.tsx';
import { useDialogSlot } from '../ui/useDialogSlot.ts';
import { AddKeyDialog } from './AddKeyDialog.tsx';
import { GenerateKeyDialog } from './GenerateKeyDialog.tsx';
import { IdentityEditor } from './IdentityEditor.tsx';
import { deleteIdentity, deleteKey, forgetHostKey } from './keychainActions.ts';
import { IdentityRow, KeyRow, KnownHostRow } from './KeychainRows.tsx';
import { useKeychainLists, type Loaded } from './keychainLists.ts';
import { copyPublicKey } from './publicKeyClipboard.ts';
import './keychain.css';

/**
 * Says which dialog to open and on what. A null key or identity opens the dialog for a new record,
 * a given one opens it for editing, so adding and editing share one dialog each.
 */
type DialogSpec = { readonly kind: 'addKey'; readonly key: SshKey | null } | { readonly kind: 'generateKey' } | { readonly kind: 'identity'; readonly identity: Identity | null };

/**
 * Frame shared by the three sections. The note paragraph is left out when no note is given, and an
 * undefined tour leaves the data-tour attribute off the element.
 */
function Section({ title, actions, note, children, tour }: { title: string; actions?: ReactNode; note?: string; children: ReactNode; tour?: string }) {
  return (
    <section className="keychain-section" data-tour={tour}>
      <div className="keychain-section-head">
        <h2 className="section-title">{title}</h2>
        <div className="keychain-section-actions">{actions}</div>
      </div>
      {note !== undefined && <p className="keychain-section-note">{note}</p>}
      {children}
    </section>
  );
}

/**
 * Kept outside the components so that VirtualRows gets the same function on each render.
 */
const idOf = (item: { readonly id: string }) => item.id;

/**
 * Shows one list in whichever state it is in: loading text, the error, the caller's empty text, or
 * the rows. The two state checks must come before the length check, because items can be read only
 * once both other states are ruled out. Each list is judged alone, so a failed one does not hide
 * its neighbours.
 */
function ListOf<T extends { readonly id: string }>({ loaded, empty, children }: { loaded: Loaded<T>; empty: string; children: (item: T) => ReactNode }) {
  const lookup = useMessages((s) => s.lookup);
  if (loaded.state === 'loading') return <p className="keychain-empty">{lookup.t('Loading…')}</p>;
  if (loaded.state === 'failed') return <p className="keychain-empty is-error">{loaded.error}</p>;
  if (loaded.items.length === 0) return <p className="keychain-empty">{empty}</p>;
  return <VirtualRows className="keychain-list" items={loaded.items} itemKey={idOf} estimate={47} renderRow={children} />;
}

/**
 * One shared empty array for the time when no keys are listed. Writing [] inside the component
 * would make a new array on each render, and the useMemo that depends on keyList would then run
 * again every time.
 */
const NO_KEYS: readonly SshKey[] = [];

/** The Keychain screen: SSH keys, identities and trusted host keys of the vault. */
export function KeychainScreen() {
  const lookup = useMessages((s) => s.lookup);
  const { keys, identities, knownHosts } = useKeychainLists();
  // One slot serves all three dialogs, so a single spec is current at a time. Each dialog takes
  // dialog.id as its React key: a different id mounts a new dialog with fresh state instead of
  // reusing the fields of the last one.
  const { slot: dialog, show, close } = useDialogSlot<DialogSpec>();
  // While the keys load or after they failed, the rest of the screen works with an empty list. The
  // identity editor then gets no keys to offer, and identity rows show no key name.
  const keyList = keys.state === 'listed' ? keys.items : NO_KEYS;
  const keyNames = useMemo(() => new Map(keyList.map((k) => [k.id, k.name])), [keyList]);
  // Gives null both for an identity without a key and for an id that is not in the map.
  // IdentityRow leaves out its key part on null, so an unresolved id is not shown as raw text.
  const keyName = (id: string | null) => (id === null ? null : (keyNames.get(id) ?? null));

  return (
    <Page screen="keychain">
      <PageHeader title={lookup.t('Keychain')} screen="keychain" />
      <p className="keychain-note">{lookup.t('Secrets are encrypted with the OS keychain (Keychain on macOS, Credential Manager on Windows, Secret Service on Linux).')}</p>

      <Section
        title={lookup.t('SSH keys')}
        tour="keychain-keys"
        actions={
          <>
            <Tooltip text={lookup.t('Add an existing private key (paste or choose a file)')}>
              <Button small onClick={() => show({ kind: 'addKey', key: null })} data-tour="keychain-add-key">
                {lookup.t('Add existing key')}
              </Button>
            </Tooltip>
            <Tooltip text={lookup.t('Generate a new SSH key pair and copy the public key')}>
              <Button small kind="primary" onClick={() => show({ kind: 'generateKey' })} data-tour="keychain-generate-key">
                {lookup.t('Generate key')}
              </Button>
            </Tooltip>
          </>
        }
      >
        <ListOf loaded={keys} empty={lookup.t('No keys yet. Add an existing key or generate a new one (ED25519 recommended).')}>
          {(k) => (
            <KeyRow
              key={k.id}
              sshKey={k}
              onCopy={() => void copyPublicKey(k.publicKey, lookup)}
              onEdit={() => show({ kind: 'addKey', key: k })}
              onDelete={() => void deleteKey(k, lookup)}
            />
          )}
        </ListOf>
      </Section>

      <Section
        title={lookup.t('Identities')}
        tour="keychain-identities"
        note={lookup.t('An identity bundles a username + password/key to reuse across hosts.')}
        actions={
          <Button small onClick={() => show({ kind: 'identity', identity: null })}>
            {lookup.t('New identity')}
          </Button>
        }
      >
        <ListOf loaded={identities} empty={lookup.t('None yet.')}>
          {(i) => (
            <IdentityRow key={i.id} identity={i} keyName={keyName(i.keyId)} onEdit={() => show({ kind: 'identity', identity: i })} onDelete={() => void deleteIdentity(i, lookup)} />
          )}
        </ListOf>
      </Section>

      <Section title={lookup.t('Known hosts')} tour="keychain-known-hosts">
        <ListOf loaded={knownHosts} empty={lookup.t('None yet.')}>
          {(h) => <KnownHostRow key={h.id} knownHost={h} onForget={() => void forgetHostKey(h)} />}
        </ListOf>
      </Section>

      {dialog?.spec.kind === 'addKey' && <AddKeyDialog key={dialog.id} open={dialog.open} sshKey={dialog.spec.key} onClose={close} />}
      {dialog?.spec.kind === 'generateKey' && <GenerateKeyDialog key={dialog.id} open={dialog.open} onClose={close} />}
      {dialog?.spec.kind === 'identity' && <IdentityEditor key={dialog.id} open={dialog.open} identity={dialog.spec.identity} keys={keyList} onClose={close} />}
    </Page>
  );
}
