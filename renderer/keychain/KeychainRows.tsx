/*
 * Draws the rows of the three keychain lists: keys, identities and known hosts. Each exported row
 * turns a record into a title and one detail string and passes them, with its buttons, to ListRow,
 * which owns the shared markup. The rows change nothing themselves; clicks go out through the
 * callbacks the caller hands in.
 */
import type { ReactNode } from 'react';
import type { Identity, KnownHost, SshKey } from '../../common/records/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { Button } from '../ui/Button.tsx';
import { Icon, type IconName } from '../ui/icons.tsx';
import { IconButton } from '../ui/IconButton.tsx';

const SEPARATOR = ' · ';

/** A list row: icon square, bold title, grey second line cut with an ellipsis, buttons at the right end. */
function ListRow({ icon, title, detail, children, kind }: { icon: IconName; title: string; detail: string; children: ReactNode; kind: string }) {
  return (
    <li className={`keychain-row keychain-row-${kind}`}>
      <span className="keychain-row-icon">
        <Icon name={icon} />
      </span>
      <span className="keychain-row-text">
        <span className="keychain-row-title">{title}</span>
        <span className="keychain-row-detail" title={detail}>
          {detail}
        </span>
      </span>
      <span className="keychain-row-buttons">{children}</span>
    </li>
  );
}

export function KeyRow({ sshKey, onCopy, onEdit, onDelete }: { sshKey: SshKey; onCopy(): void; onEdit(): void; onDelete(): void }) {
  const lookup = useMessages((s) => s.lookup);
  // An empty fingerprint is what selects the "Encrypted key" text; the key type is then left out
  // too. Otherwise filter(Boolean) drops an empty key type, so the line does not begin with a
  // stray separator.
  const detail = sshKey.fingerprint === '' ? lookup.t('Encrypted key — fingerprint not available yet') : [sshKey.keyType, sshKey.fingerprint].filter(Boolean).join(SEPARATOR);
  return (
    <ListRow kind="key" icon="keychain" title={sshKey.name} detail={detail}>
      <Button small onClick={onCopy}>
        <Icon name="copy" size={14} /> {lookup.t('Public key')}
      </Button>
      <IconButton small tooltip label={lookup.t('Edit SSH key')} icon="edit" onClick={onEdit} />
      <IconButton small tooltip label={lookup.t('Delete key')} icon="trash" onClick={onDelete} className="keychain-danger" />
    </ListRow>
  );
}

export function IdentityRow({ identity, keyName, onEdit, onDelete }: { identity: Identity; keyName: string | null; onEdit(): void; onDelete(): void }) {
  const lookup = useMessages((s) => s.lookup);
  // The user name comes first and the other parts follow only when present. User root with key
  // "work" and a stored password gives, in English, "root · key: work · password".
  const parts = [identity.username];
  if (keyName !== null) parts.push(lookup.t('key: {name}', { name: keyName }));
  if (identity.hasPassword) parts.push(lookup.t('password'));
  return (
    <ListRow kind="identity" icon="identity" title={identity.name || identity.username} detail={parts.join(SEPARATOR)}>
      <IconButton small tooltip label={lookup.t('Edit identity')} icon="edit" onClick={onEdit} />
      <IconButton small tooltip label={lookup.t('Delete identity')} icon="trash" onClick={onDelete} className="keychain-danger" />
    </ListRow>
  );
}

/**
 * Joins address and port for the row's title. An address that itself holds a colon, as IPv6 ones
 * do, goes in brackets so that the port stays readable: a:b with port 22 gives [a:b]:22, while box
 * gives box:22.
 */
export function serverLabel(address: string, port: number): string {
  return address.includes(':') ? `[${address}]:${port}` : `${address}:${port}`;
}

export function KnownHostRow({ knownHost, onForget }: { knownHost: KnownHost; onForget(): void }) {
  const lookup = useMessages((s) => s.lookup);
  return (
    <ListRow kind="known-host" icon="hosts" title={serverLabel(knownHost.address, knownHost.port)} detail={`${knownHost.keyType}${SEPARATOR}${knownHost.fingerprint}`}>
      <Button small onClick={onForget}>
        {lookup.t('Forget host key')}
      </Button>
    </ListRow>
  );
}
