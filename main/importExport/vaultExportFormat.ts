import { z } from 'zod';
import { API_PROTOCOLS, AUTH_METHODS, FORWARD_KINDS, PROVIDER_PRESETS, type RecordKind } from '../../common/records/index.ts';
import { isRecordId } from '../../common/channels/inputFields.ts';

// The "Lumora JSON" file: one document, its records in their own fields, each
// secret either a clear text or a sealed piece beside its record.

export const EXPORT_FORMAT = 'lumora-vault-export';
export const EXPORT_VERSION = 1;

// Far beyond a real vault; a bigger file is refused before it is parsed.
export const MAX_EXPORT_BYTES = 64 * 1024 * 1024;
export const MAX_RECORDS_PER_KIND = 20_000;
const MAX_TEXT = 100_000;
const MAX_SECRET = 1_000_000;

/** The kinds a file holds, under their field names. */
export const EXPORT_LISTS = {
  hosts: 'Host',
  groups: 'HostGroup',
  keys: 'SshKey',
  identities: 'Identity',
  snippets: 'Snippet',
  forwards: 'ForwardRule',
  providers: 'AiProvider',
} as const satisfies Record<string, Exclude<RecordKind, 'KnownHost'>>;
export type ExportList = keyof typeof EXPORT_LISTS;
export type ExportedKind = (typeof EXPORT_LISTS)[ExportList];

/** What an import in Replace mode deletes first, whatever the file holds. */
export const REPLACED_KINDS = ['Host', 'HostGroup', 'SshKey', 'Identity', 'Snippet', 'ForwardRule'] as const satisfies readonly RecordKind[];

export const sealedPieceSchema = z.strictObject({
  nonce: z.base64().max(64),
  tag: z.base64().max(64),
  data: z.base64().max(MAX_SECRET * 2),
});
export type SealedPiece = z.infer<typeof sealedPieceSchema>;

const text = z.string().max(MAX_TEXT);
const id = z.string().refine(isRecordId, 'not a valid id');
const reference = id.nullable();
const port = z.number().int().min(1).max(65_535);
const tags = z.array(z.string().max(256)).max(1000);
const plainSecret = z.string().max(MAX_SECRET).refine((v) => !v.includes('\0'), 'a secret must not hold a NUL character');
/** A secret as it stands in the file: clear, or sealed with the passphrase. */
const fileSecret = z.union([plainSecret, sealedPieceSchema]).optional();
export type FileSecret = z.infer<typeof fileSecret>;

const host = z.strictObject({
  id,
  name: text,
  address: text,
  port,
  username: text,
  authMethod: z.enum(AUTH_METHODS),
  keyId: reference,
  identityId: reference,
  groupId: reference,
  tags,
  monitoringEnabled: z.boolean(),
  jumpHostId: reference,
  startupCommand: text,
  keepAliveSeconds: z.number().int().min(0).max(1_000_000),
  iconColor: text,
  aiNotes: text,
  os: text,
  lastConnectedAt: z.string().max(64).nullable(),
  password: fileSecret,
  fallbackPassword: fileSecret,
});

const group = z.strictObject({ id, name: text, defaultUsername: text });

const key = z.strictObject({
  id,
  name: text,
  keyType: text,
  bits: z.number().int().positive().max(1_000_000).nullable(),
  encrypted: z.boolean(),
  publicKey: text,
  fingerprint: text,
  comment: text,
  privateKey: fileSecret,
  passphrase: fileSecret,
});

const identity = z.strictObject({ id, name: text, username: text, keyId: reference, password: fileSecret });

const snippet = z.strictObject({ id, name: text, command: text, description: text, tags });

const forward = z.strictObject({
  id,
  name: text,
  kind: z.enum(FORWARD_KINDS),
  viaHostId: reference,
  bindAddress: text,
  bindPort: port,
  destinationHost: text,
  destinationPort: port.nullable(),
});

const provider = z.strictObject({
  id,
  name: text,
  preset: z.enum(PROVIDER_PRESETS).nullable(),
  apiProtocol: z.enum(API_PROTOCOLS),
  baseUrl: text,
  extraHeaderNames: z.array(z.string().max(256)).max(1000),
  models: z.array(z.string().max(1024)).max(10_000),
  defaultModel: z.string().max(1024).nullable(),
  maxTokens: z.number().int().positive().max(100_000_000).nullable(),
  toolCalling: z.boolean(),
  apiKey: fileSecret,
  extraHeaders: fileSecret,
});

/** Each list's record, its fields in the order the file writes them. */
export const EXPORT_RECORD_SCHEMAS = { hosts: host, groups: group, keys: key, identities: identity, snippets: snippet, forwards: forward, providers: provider } as const;

const list = <T extends z.ZodType>(record: T) => z.array(record).max(MAX_RECORDS_PER_KIND);

// scrypt takes 128 · cost · blockSize bytes; twice what this version's own files take.
const MAX_SCRYPT_BYTES = 256 * 1024 * 1024;

export const encryptionSchema = z
  .strictObject({
    cipher: z.literal('aes-256-gcm'),
    kdf: z.literal('scrypt'),
    salt: z.base64().min(16).max(128),
    // Bounded so a hostile file can't make the derivation take the machine's memory or minutes of its time.
    cost: z.number().int().min(2 ** 10).max(2 ** 20).refine((n) => (n & (n - 1)) === 0, 'cost must be a power of two'),
    blockSize: z.number().int().min(1).max(16),
    parallelization: z.number().int().min(1).max(4),
    check: sealedPieceSchema,
  })
  .refine((e) => 128 * e.cost * e.blockSize <= MAX_SCRYPT_BYTES, 'the passphrase derivation asks for too much memory');
export type ExportEncryption = z.infer<typeof encryptionSchema>;

export const vaultExportSchema = z
  .strictObject({
    format: z.literal(EXPORT_FORMAT),
    version: z.literal(EXPORT_VERSION),
    exportedAt: z.string().max(64),
    secrets: z.enum(['none', 'plain', 'encrypted']),
    encryption: encryptionSchema.optional(),
    hosts: list(host).optional(),
    groups: list(group).optional(),
    keys: list(key),
    identities: list(identity),
    snippets: list(snippet),
    forwards: list(forward),
    providers: list(provider).optional(),
    settings: z.record(z.string(), z.unknown()).optional(),
  })
  .refine((doc) => (doc.secrets === 'encrypted') === (doc.encryption !== undefined), 'encryption parameters belong to a file with encrypted secrets');

export type VaultExport = z.infer<typeof vaultExportSchema>;
export type ExportedRecord<L extends ExportList> = NonNullable<VaultExport[L]>[number];

/** Whether a parsed JSON value claims to be a Lumora export at all. */
export function hasExportMark(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>).format === EXPORT_FORMAT;
}
