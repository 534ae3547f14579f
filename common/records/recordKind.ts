/** The lists the vault keeps, one per kind of saved record. */
export const RECORD_KINDS = [
  'Host',
  'HostGroup',
  'SshKey',
  'Identity',
  'KnownHost',
  'Snippet',
  'ForwardRule',
  'AiProvider',
] as const;

export type RecordKind = (typeof RECORD_KINDS)[number];

export function isRecordKind(value: unknown): value is RecordKind {
  return typeof value === 'string' && (RECORD_KINDS as readonly string[]).includes(value);
}

/**
 * A secret field as the window sends it in a save: left out keeps the saved
 * value, an empty text clears it, any other text replaces it.
 */
export type SecretInput = string | undefined;
