/*
 * Turns whatever the vault file holds for a record into the stored form of its kind. The field
 * schemas carry their own fallbacks, the object schemas combine them, and `readStoredRecord` picks
 * one by kind, parses with it and strips undefined fields. The id alone has no fallback, so a
 * value that isn't an object or lacks a non-empty id gives null. Keys a schema doesn't name are
 * dropped, so a new stored field must be added here or it is lost on reading.
 */
import { z } from 'zod';
import { API_PROTOCOLS, AUTH_METHODS, PROVIDER_PRESETS, DEFAULT_KEEP_ALIVE_SECONDS, DEFAULT_SSH_PORT, FORWARD_KINDS, type RecordKind } from '../../common/records/index.ts';
import { isEncryptedSecret, type EncryptedSecret } from './secretCipher.ts';
import type { StoredRecordMap } from './storedRecords.ts';

// How a record read back from disk is taken: a field that is missing or of the
// wrong type falls back to its default rather than costing the whole record.

const text = z.string().catch('');
/**
 * An empty string becomes null as well. Whether the record referred to exists isn't checked here.
 */
const reference = z.string().min(1).nullable().catch(null);
/**
 * Keeps a value only if it has the `v1:` prefix with something after it; clear text reads as
 * absent. This checks the form, and whether it decrypts shows only in `openSecret`.
 */
const secret = z
  .custom<EncryptedSecret>((v) => isEncryptedSecret(v))
  .optional()
  .catch(undefined);
/**
 * With no `catch`, a bad id fails the parse of the whole record.
 */
const recordId = z.string().min(1);

const host = z.object({
  id: recordId,
  name: text,
  address: text,
  port: z.number().int().min(1).max(65535).catch(DEFAULT_SSH_PORT),
  username: text,
  authMethod: z.enum(AUTH_METHODS).catch('Password'),
  password: secret,
  keyId: reference,
  identityId: reference,
  fallbackPassword: secret,
  groupId: reference,
  tags: z.array(z.string()).catch([]),
  monitoringEnabled: z.boolean().catch(false),
  jumpHostId: reference,
  startupCommand: text,
  keepAliveSeconds: z.number().int().min(0).catch(DEFAULT_KEEP_ALIVE_SECONDS),
  iconColor: text,
  aiNotes: text,
  os: text,
  lastConnectedAt: z.string().nullable().catch(null),
});

const hostGroup = z.object({ id: recordId, name: text, defaultUsername: text });

const sshKey = z.object({
  id: recordId,
  name: text,
  keyType: text,
  bits: z.number().int().positive().nullable().catch(null),
  privateKey: secret,
  passphrase: secret,
  encrypted: z.boolean().catch(false),
  publicKey: text,
  fingerprint: text,
  comment: text,
});

const identity = z.object({ id: recordId, name: text, username: text, password: secret, keyId: reference });

const knownHost = z.object({
  id: recordId,
  address: text,
  port: z.number().int().min(1).max(65535).catch(DEFAULT_SSH_PORT),
  keyType: text,
  fingerprint: text,
  trustedAt: text,
});

const snippet = z.object({
  id: recordId,
  name: text,
  command: text,
  description: text,
  tags: z.array(z.string()).catch([]),
});

const aiProvider = z.object({
  id: recordId,
  name: text,
  preset: z.enum(PROVIDER_PRESETS).nullable().catch(null),
  apiProtocol: z.enum(API_PROTOCOLS).catch('OpenAiCompatible'),
  baseUrl: text,
  apiKey: secret,
  extraHeaders: secret,
  extraHeaderNames: z.array(z.string()).catch([]),
  models: z.array(z.string()).catch([]),
  defaultModel: z.string().nullable().catch(null),
  maxTokens: z.number().int().positive().nullable().catch(null),
  toolCalling: z.boolean().catch(false),
});

/**
 * Has no fallback of its own because a rule's two ports differ: an unreadable bind port becomes 1,
 * a destination port null.
 */
const port = z.number().int().min(1).max(65535);

// A rule whose port can't be read keeps its place and shows as 1 rather than vanishing from the list.
const forwardRule = z.object({
  id: recordId,
  name: text,
  kind: z.enum(FORWARD_KINDS).catch('Local'),
  viaHostId: reference,
  bindAddress: text,
  bindPort: port.catch(1),
  destinationHost: text,
  destinationPort: port.nullable().catch(null),
});

export const STORED_RECORD_SCHEMAS: { readonly [K in RecordKind]: z.ZodType<unknown> } = {
  Host: host,
  HostGroup: hostGroup,
  SshKey: sshKey,
  Identity: identity,
  KnownHost: knownHost,
  Snippet: snippet,
  ForwardRule: forwardRule,
  AiProvider: aiProvider,
};

/** The record in its stored form, or null when it has no usable id. */
export function readStoredRecord<K extends RecordKind>(kind: K, value: unknown): StoredRecordMap[K] | null {
  const parsed = STORED_RECORD_SCHEMAS[kind].safeParse(value);
  if (!parsed.success) return null;
  return withoutUndefined(parsed.data as Record<string, unknown>) as unknown as StoredRecordMap[K];
}

/**
 * A secret that was refused parses to a key holding undefined; removing it leaves the field truly
 * absent.
 */
function withoutUndefined(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}
