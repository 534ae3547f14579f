import { randomUUID } from 'node:crypto';
import {
  DEFAULT_KEEP_ALIVE_SECONDS,
  DEFAULT_SSH_PORT,
  type Host,
  type HostGroup,
} from '../../common/records/index.ts';
import { UserError } from '../core/userError.ts';
import {
  booleanField,
  lineField,
  multiLineField,
  objectArgument,
  recordIdArgument,
  referenceField,
  secretField,
  wholeNumberField,
} from '../vault/fieldChecks.ts';
import { hostForWindow, type RecordInput, type StoredHost, type VaultDraft, type VaultStore } from '../vault/index.ts';
import { addressField, authMethodField, hostIdArgument, iconColorField, invalidRequest, tagsField } from './hostChecks.ts';
import { usernameFor } from './usernameRule.ts';

const MAX_KEEP_ALIVE_SECONDS = 86_400;

/** A host's saved passwords in clear; back end only. Empty = none saved. */
export interface HostSecrets {
  readonly password: string;
  readonly fallbackPassword: string;
}

type HostFields = Omit<RecordInput<'Host'>, 'id' | 'os' | 'lastConnectedAt'>;

/**
 * Checks every field of a host as it arrives. On an edit, a field left out
 * keeps its saved value; on a new host it takes its default.
 */
function checkedHostFields(given: Record<string, unknown>, saved: StoredHost | undefined): HostFields {
  const keep = <T>(field: keyof StoredHost, fallback: T): T => (saved ? (saved[field] as T) : fallback);
  const has = (field: string) => given[field] !== undefined;
  // The address first, so that its message wins over any other field's.
  const address = addressField(given.address);
  return {
    name: has('name') ? lineField(given.name, 'name') : keep('name', ''),
    address,
    port: has('port') ? wholeNumberField(given.port, 'port', DEFAULT_SSH_PORT, 1, 65535) : keep('port', DEFAULT_SSH_PORT),
    username: has('username') ? lineField(given.username, 'username') : keep('username', ''),
    authMethod: has('authMethod') ? authMethodField(given.authMethod) : keep('authMethod', 'Password'),
    password: secretField(given.password, 'password'),
    keyId: has('keyId') ? referenceField(given.keyId, 'keyId') : keep('keyId', null),
    identityId: has('identityId') ? referenceField(given.identityId, 'identityId') : keep('identityId', null),
    fallbackPassword: secretField(given.fallbackPassword, 'fallbackPassword'),
    groupId: has('groupId') ? referenceField(given.groupId, 'groupId') : keep('groupId', null),
    tags: has('tags') ? tagsField(given.tags) : keep('tags', []),
    monitoringEnabled: booleanField(given.monitoringEnabled, 'monitoringEnabled', keep('monitoringEnabled', false)),
    jumpHostId: has('jumpHostId') ? referenceField(given.jumpHostId, 'jumpHostId') : keep('jumpHostId', null),
    startupCommand: has('startupCommand') ? multiLineField(given.startupCommand, 'startupCommand') : keep('startupCommand', ''),
    keepAliveSeconds: has('keepAliveSeconds')
      ? wholeNumberField(given.keepAliveSeconds, 'keepAliveSeconds', DEFAULT_KEEP_ALIVE_SECONDS, 0, MAX_KEEP_ALIVE_SECONDS)
      : keep('keepAliveSeconds', DEFAULT_KEEP_ALIVE_SECONDS),
    iconColor: has('iconColor') ? iconColorField(given.iconColor) : keep('iconColor', ''),
    aiNotes: has('aiNotes') ? multiLineField(given.aiNotes, 'aiNotes') : keep('aiNotes', ''),
  };
}

/** References to records that are gone (deleted while an editor was open) are dropped. */
function existingReferences(draft: VaultDraft, hostId: string | undefined, fields: HostFields): HostFields {
  const exists = (kind: 'SshKey' | 'Identity' | 'HostGroup' | 'Host', id: string | null) =>
    id !== null && draft.get(kind, id) !== undefined ? id : null;
  return {
    ...fields,
    keyId: exists('SshKey', fields.keyId),
    identityId: exists('Identity', fields.identityId),
    groupId: exists('HostGroup', fields.groupId),
    jumpHostId: fields.jumpHostId === hostId ? null : exists('Host', fields.jumpHostId),
  };
}

/** Saved hosts and host groups: every change from any source goes through here. */
export class HostStore {
  constructor(private readonly vault: VaultStore) {}

  listHosts(): Host[] {
    return this.vault.listRecords('Host').map(hostForWindow);
  }

  listGroups(): HostGroup[] {
    return [...this.vault.listRecords('HostGroup')];
  }

  /** The stored host, for back-end readers; "Invalid host id" / "Host not found" otherwise. */
  getHost(id: unknown): StoredHost {
    const host = this.vault.getRecord('Host', hostIdArgument(id));
    if (!host) throw new UserError('Host not found');
    return host;
  }

  async saveHost(input: unknown): Promise<Host> {
    const given = objectArgument(input, 'the host');
    const id = given.id === undefined ? undefined : hostIdArgument(given.id);
    const stored = await this.vault.change((draft) => {
      const current = id === undefined ? undefined : draft.get('Host', id);
      if (id !== undefined && !current) throw new UserError('Host not found');
      const fields = checkedHostFields(given, current);
      const moved = current !== undefined && (current.address.toLowerCase() !== fields.address.toLowerCase() || current.port !== fields.port);
      return draft.put('Host', {
        ...existingReferences(draft, id, fields),
        ...(id === undefined ? {} : { id }),
        // Written by connections only; an editor's copy may be older. A host
        // pointed at another server has its system detected afresh.
        os: current && !moved ? current.os : '',
        lastConnectedAt: current?.lastConnectedAt ?? null,
      });
    });
    return hostForWindow(stored);
  }

  /** A copy with every field, saved passwords included, that has not connected yet. */
  async duplicateHost(id: unknown): Promise<Host> {
    const hostId = hostIdArgument(id);
    const stored = await this.vault.change((draft) => {
      const original = draft.get('Host', hostId);
      if (!original) throw new UserError('Host not found');
      return draft.putStored('Host', { ...original, id: randomUUID(), lastConnectedAt: null });
    });
    return hostForWindow(stored);
  }

  /** Other records keep their references; readers cope with a host that is gone. */
  async deleteHost(id: unknown): Promise<void> {
    const hostId = hostIdArgument(id);
    await this.vault.change((draft) => {
      if (!draft.delete('Host', hostId)) throw new UserError('Host not found');
    });
  }

  async saveGroup(input: unknown): Promise<HostGroup> {
    const given = objectArgument(input, 'the group');
    const id = given.id === undefined ? undefined : recordIdArgument(given.id, 'group id');
    return this.vault.change((draft) => {
      const saved = id === undefined ? undefined : draft.get('HostGroup', id);
      if (id !== undefined && !saved) throw invalidRequest('no saved group has this id');
      return draft.put('HostGroup', {
        ...(id === undefined ? {} : { id }),
        name: given.name === undefined ? (saved?.name ?? '') : lineField(given.name, 'name'),
        defaultUsername:
          given.defaultUsername === undefined ? (saved?.defaultUsername ?? '') : lineField(given.defaultUsername, 'defaultUsername'),
      });
    });
  }

  /** The group goes; its hosts stay, in no group, in the same change. */
  async deleteGroup(id: unknown): Promise<void> {
    const groupId = recordIdArgument(id, 'group id');
    await this.vault.change((draft) => {
      if (!draft.delete('HostGroup', groupId)) return;
      for (const host of draft.list('Host')) {
        if (host.groupId === groupId) draft.putStored('Host', { ...host, groupId: null });
      }
    });
  }

  /** After a connection to a saved host was authenticated. */
  async recordConnection(id: unknown, os?: string | null): Promise<void> {
    const hostId = hostIdArgument(id);
    const detected = os === undefined || os === null ? '' : lineField(os, 'os');
    await this.vault.change((draft) => {
      const host = draft.get('Host', hostId);
      if (!host) throw new UserError('Host not found');
      draft.putStored('Host', { ...host, lastConnectedAt: new Date().toISOString(), os: detected || host.os });
    });
  }

  async setHostOs(id: unknown, os: unknown): Promise<void> {
    const hostId = hostIdArgument(id);
    const detected = lineField(os, 'os');
    await this.vault.change((draft) => {
      const host = draft.get('Host', hostId);
      if (!host) throw new UserError('Host not found');
      draft.putStored('Host', { ...host, os: detected });
    });
  }

  resolveUsername(id: unknown): string | null {
    const host = this.getHost(id);
    const identity = host.identityId === null ? undefined : this.vault.getRecord('Identity', host.identityId);
    const group = host.groupId === null ? undefined : this.vault.getRecord('HostGroup', host.groupId);
    return usernameFor(host, identity, group);
  }

  /** Back end only: the host's saved passwords for the connection pipeline. */
  async getHostSecrets(id: unknown): Promise<HostSecrets> {
    const host = this.getHost(id);
    return {
      password: await this.vault.revealSecret(host.password),
      fallbackPassword: await this.vault.revealSecret(host.fallbackPassword),
    };
  }
}
