import { z } from 'zod';
import {
  GENERATED_KEY_TYPES,
  RECORD_KINDS,
  RSA_KEY_SIZES,
  type Identity,
  type KnownHost,
  type RecordKind,
  type SshKey,
} from '../records/index.ts';
import { event, request } from './contract.ts';
import { localPathSchema } from './localFiles.ts';
import { MAX_LONG_TEXT_LENGTH, lineText, record, recordId, reference, requiredText, secretText, tooLong } from './inputFields.ts';

/** A private key's text without surrounding blanks; the length is capped before trimming. */
const privateKeyText = requiredText('the private key', 'Private key content is required')
  .refine((v) => v.length <= MAX_LONG_TEXT_LENGTH, tooLong(MAX_LONG_TEXT_LENGTH))
  .trim()
  .min(1, 'Private key content is required');

export const keyIdSchema = recordId('key id');

/** A new key from its text; an empty passphrase is none. */
export const importKeyInputSchema = record('the key', {
  name: lineText('name').optional(),
  privateKey: privateKeyText,
  passphrase: secretText('passphrase'),
});
export type ImportKeyInput = z.input<typeof importKeyInputSchema>;

/** Changes left out keep the saved name, key and passphrase; an empty passphrase clears it. */
export const updateKeyInputSchema = record('the key', {
  id: keyIdSchema,
  name: lineText('name').optional(),
  privateKey: privateKeyText.optional(),
  passphrase: secretText('passphrase'),
});
export type UpdateKeyInput = z.input<typeof updateKeyInputSchema>;
export type SshKeyUpdate = Omit<UpdateKeyInput, 'id'>;

/** `bits` counts for RSA only; left out it takes the default size. */
export const generateKeyInputSchema = record('the key request', {
  keyType: z.enum(GENERATED_KEY_TYPES, { error: `the key type must be one of ${GENERATED_KEY_TYPES.join(', ')}` }),
  // Any value for the other types, which have one size each.
  bits: z.custom<number | null>(() => true).optional(),
  // The comment ends the authorized_keys line, so a line break would add a line of its own.
  comment: lineText('comment').optional(),
  name: lineText('name').optional(),
  passphrase: secretText('passphrase'),
}).superRefine((request, ctx) => {
  if (request.keyType !== 'RSA' || request.bits === undefined || request.bits === null) return;
  if (!(RSA_KEY_SIZES as readonly unknown[]).includes(request.bits)) {
    ctx.addIssue({ code: 'custom', path: ['bits'], message: `RSA keys can be ${RSA_KEY_SIZES.join(', ')} bits long` });
  }
});
export type GenerateKeyRequest = z.input<typeof generateKeyInputSchema>;

export const identityIdSchema = recordId('identity id');

/** Without `id` to create one; the username is checked first, so its message wins. */
export const identityInputSchema = record('the identity', {
  username: lineText('username')
    .optional()
    .transform((v) => v ?? '')
    .refine((v) => v !== '', 'Username is required'),
  id: identityIdSchema.optional(),
  name: lineText('name').optional(),
  password: secretText('password'),
  keyId: reference('key id').optional(),
});
export type IdentityInput = z.input<typeof identityInputSchema>;

export const knownHostIdSchema = recordId('known host id');

/**
 * What one stored change did to one kind, as the window gets it: the records
 * saved (in their window form, no secret) and the ids deleted.
 */
export interface VaultRecordChange {
  readonly saved: readonly { readonly id: string }[];
  readonly deleted: readonly string[];
}

export const recordKindSchema = z.enum(RECORD_KINDS, { error: 'unknown record kind' });

export const vaultChannels = {
  listKeys: request<SshKey[]>()(),
  importKey: request<SshKey>()(importKeyInputSchema),
  updateKey: request<SshKey>()(updateKeyInputSchema),
  generateKey: request<SshKey>()(generateKeyInputSchema),
  deleteKey: request<void>()(keyIdSchema),
  /** The key's authorized_keys line for the clipboard; empty while it isn't known. */
  getPublicKey: request<string>()(keyIdSchema),
  /** The text of a private key file on this computer, by its absolute path; size-capped. */
  readLocalKeyFile: request<string>()(localPathSchema),

  listIdentities: request<Identity[]>()(),
  saveIdentity: request<Identity>()(identityInputSchema),
  deleteIdentity: request<void>()(identityIdSchema),

  listKnownHosts: request<KnownHost[]>()(),
  forgetHostKey: request<void>()(knownHostIdSchema),

  /** How many records of a kind are saved, for the Sidebar counts. */
  countRecords: request<number>()(recordKindSchema),
  /**
   * A stored change touched this kind. With `change`, apply it to what you
   * show; without, read the kind again (it was replaced whole, or its records
   * have no window form here).
   */
  vaultChanged: event<[kind: RecordKind, change?: VaultRecordChange]>(),
} as const;
