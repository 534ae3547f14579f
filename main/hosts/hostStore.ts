import { randomUUID } from 'node:crypto';
import type { z } from 'zod';
import { groupIdSchema, hostGroupInputSchema, hostInputSchema, type HostGroupInput, type HostInput } from '../../common/channels/hosts.ts';
import { hostIdSchema, lineText } from '../../common/channels/inputFields.ts';
import {
  DEFAULT_KEEP_ALIVE_SECONDS,
  DEFAULT_SSH_PORT,
  type Host,
  type HostGroup,
} from '../../common/records/index.ts';
import { checkInput } from '../core/checkInput.ts';
import { UserError } from '../core/userError.ts';
import { hostForWindow, type RecordInput, type StoredHost, type VaultDraft, type VaultStore } from '../vault/index.ts';
import { usernameFor } from './usernameRule.ts';

/** A host's saved passwords in clear; back end only. Empty = none saved. */
export interface HostSecrets {
  readonly password: string;
  readonly fallbackPassword: string;
}

type HostFields = Omit<RecordInput<'Host'>, 'id' | 'os' | 'lastConnectedAt'>;
type CheckedHostFields = Omit<z.output<typeof hostInputSchema>, 'id'>;
type KeptField = Exclude<keyof CheckedHostFields, 'address' | 'password' | 'fallbackPassword'>;

/** A system name as a connection read it; none is empty. */
const osSchema = lineText('os')
  .nullable()
  .optional()
  .transform((os) => os ?? '');

/**
 * A host's checked fields over its saved ones: on an edit, a field left out
 * keeps its saved value; on a new host it takes its default.
 */
export function hostFieldsOver(given: CheckedHostFields, saved: StoredHost | undefined): HostFields {
  // undefined is "left out"; null is a value (no key, no group…).
  const keep = <F extends KeptField>(field: F, fallback: StoredHost[F]): StoredHost[F] => {
    const value = given[field] as StoredHost[F] | undefined;
    if (value !== undefined) return value;
    return saved ? saved[field] : fallback;
  };
  return {
    name: keep('name', ''),
    address: given.address,
    port: keep('port', DEFAULT_SSH_PORT),
    username: keep('username', ''),
    authMethod: keep('authMethod', 'Password'),
    password: given.password,
    keyId: keep('keyId', null),
    identityId: keep('identityId', null),
    fallbackPassword: given.fallbackPassword,
    groupId: keep('groupId', null),
    tags: keep('tags', []),
    monitoringEnabled: keep('monitoringEnabled', false),
    jumpHostId: keep('jumpHostId', null),
    startupCommand: keep('startupCommand', ''),
    keepAliveSeconds: keep('keepAliveSeconds', DEFAULT_KEEP_ALIVE_SECONDS),
    iconColor: keep('iconColor', ''),
    aiNotes: keep('aiNotes', ''),
  };
}

/**
 * A key, identity or group deleted while an editor was open is dropped, as
 * deleting it clears it on every host. A jump host that is gone is kept:
 * dropping it would send the next connection straight to the server, past
 * the jump host the user chose, where keeping it fails with "Host not found".
 */
function existingReferences(draft: VaultDraft, hostId: string | undefined, fields: HostFields): HostFields {
  const exists = (kind: 'SshKey' | 'Identity' | 'HostGroup', id: string | null) => (id !== null && draft.get(kind, id) !== undefined ? id : null);
  return {
    ...fields,
    keyId: exists('SshKey', fields.keyId),
    identityId: exists('Identity', fields.identityId),
    groupId: exists('HostGroup', fields.groupId),
    jumpHostId: fields.jumpHostId === hostId ? null : fields.jumpHostId,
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
  getHost(id: string): StoredHost {
    const host = this.vault.getRecord('Host', checkInput(hostIdSchema, id));
    if (!host) throw new UserError('Host not found');
    return host;
  }

  async saveHost(input: HostInput): Promise<Host> {
    const { id, ...given } = checkInput(hostInputSchema, input);
    const stored = await this.vault.change((draft) => {
      const current = id === undefined ? undefined : draft.get('Host', id);
      if (id !== undefined && !current) throw new UserError('Host not found');
      const fields = hostFieldsOver(given, current);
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
  async duplicateHost(id: string): Promise<Host> {
    const hostId = checkInput(hostIdSchema, id);
    const stored = await this.vault.change((draft) => {
      const original = draft.get('Host', hostId);
      if (!original) throw new UserError('Host not found');
      return draft.putStored('Host', { ...original, id: randomUUID(), lastConnectedAt: null });
    });
    return hostForWindow(stored);
  }

  /** Other records keep their references; readers cope with a host that is gone. */
  async deleteHost(id: string): Promise<void> {
    const hostId = checkInput(hostIdSchema, id);
    await this.vault.change((draft) => {
      if (!draft.delete('Host', hostId)) throw new UserError('Host not found');
    });
  }

  async saveGroup(input: HostGroupInput): Promise<HostGroup> {
    const { id, name, defaultUsername } = checkInput(hostGroupInputSchema, input);
    return this.vault.change((draft) => {
      const saved = id === undefined ? undefined : draft.get('HostGroup', id);
      if (id !== undefined && !saved) throw new UserError('Invalid request: {error}', { error: 'no saved group has this id' });
      return draft.put('HostGroup', {
        ...(id === undefined ? {} : { id }),
        name: name ?? saved?.name ?? '',
        defaultUsername: defaultUsername ?? saved?.defaultUsername ?? '',
      });
    });
  }

  /** The group goes; its hosts stay, in no group, in the same change. */
  async deleteGroup(id: string): Promise<void> {
    const groupId = checkInput(groupIdSchema, id);
    await this.vault.change((draft) => {
      if (!draft.delete('HostGroup', groupId)) return;
      for (const host of draft.list('Host')) {
        if (host.groupId === groupId) draft.putStored('Host', { ...host, groupId: null });
      }
    });
  }

  /** After a connection to a saved host was authenticated. */
  async recordConnection(id: string, os?: string | null): Promise<void> {
    const hostId = checkInput(hostIdSchema, id);
    const detected = checkInput(osSchema, os);
    await this.vault.change((draft) => {
      const host = draft.get('Host', hostId);
      if (!host) throw new UserError('Host not found');
      draft.putStored('Host', { ...host, lastConnectedAt: new Date().toISOString(), os: detected || host.os });
    });
  }

  async setHostOs(id: string, os: string): Promise<void> {
    const hostId = checkInput(hostIdSchema, id);
    const detected = checkInput(osSchema, os);
    await this.vault.change((draft) => {
      const host = draft.get('Host', hostId);
      if (!host) throw new UserError('Host not found');
      draft.putStored('Host', { ...host, os: detected });
    });
  }

  resolveUsername(id: string): string | null {
    const host = this.getHost(id);
    const identity = host.identityId === null ? undefined : this.vault.getRecord('Identity', host.identityId);
    const group = host.groupId === null ? undefined : this.vault.getRecord('HostGroup', host.groupId);
    return usernameFor(host, identity, group);
  }

  /** Back end only: the host's saved passwords for the connection pipeline. */
  async getHostSecrets(id: string): Promise<HostSecrets> {
    const host = this.getHost(id);
    return {
      password: await this.vault.revealSecret(host.password),
      fallbackPassword: await this.vault.revealSecret(host.fallbackPassword),
    };
  }
}
