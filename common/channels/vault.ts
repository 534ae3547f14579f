import { z } from 'zod';
import type { Identity, KnownHost, RecordKind, SshKey } from '../records/index.ts';
import { event, request } from './contract.ts';

// Arguments are taken loosely here: the back end checks them itself, so a bad
// value is answered with the product's own message, not a schema failure.
const arg = z.unknown().optional();

export const vaultChannels = {
  listKeys: request<SshKey[]>()(z.tuple([])),
  /** name, private key text, passphrase (may be empty). */
  importKey: request<SshKey>()(z.tuple([arg, arg, arg])),
  /** key id, `SshKeyUpdate`. */
  updateKey: request<SshKey>()(z.tuple([arg, arg])),
  /** `GenerateKeyRequest`. */
  generateKey: request<SshKey>()(z.tuple([arg])),
  deleteKey: request<void>()(z.tuple([arg])),
  /** The key's authorized_keys line for the clipboard; empty while it isn't known. */
  getPublicKey: request<string>()(z.tuple([arg])),
  /** The text of a private key file on this computer, by its absolute path; size-capped. */
  readLocalKeyFile: request<string>()(z.tuple([arg])),

  listIdentities: request<Identity[]>()(z.tuple([])),
  /** `IdentityInput`. */
  saveIdentity: request<Identity>()(z.tuple([arg])),
  deleteIdentity: request<void>()(z.tuple([arg])),

  listKnownHosts: request<KnownHost[]>()(z.tuple([])),
  forgetHostKey: request<void>()(z.tuple([arg])),

  /** How many records of a kind are saved, for the Sidebar counts. */
  countRecords: request<number>()(z.tuple([arg])),
  /** A stored change touched this kind: reload what you show of it. */
  vaultChanged: event<[kind: RecordKind]>(),
} as const;
