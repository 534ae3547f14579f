import { AUTH_METHODS, type AuthMethod } from '../../common/records/index.ts';
import { UserError } from '../core/userError.ts';
import { isRecordId, lineField } from '../vault/fieldChecks.ts';

const MAX_ADDRESS_LENGTH = 255;
const MAX_TAGS = 100;
const MAX_TAG_LENGTH = 64;
const ICON_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

export function invalidRequest(error: string): UserError {
  return new UserError('Invalid request: {error}', { error });
}

/** Every operation that names a host checks its id the same way, whoever calls it. */
export function hostIdArgument(value: unknown): string {
  if (!isRecordId(value)) throw new UserError('Invalid host id');
  return value;
}

/**
 * The server address without surrounding blanks. Inside it, blanks and control
 * characters are refused, and so is a leading "-", which a command line
 * would take for an option.
 */
export function addressField(value: unknown): string {
  if (value === undefined || value === null) throw new UserError('Server address is required');
  if (typeof value !== 'string') throw invalidRequest('address must be text');
  const address = value.trim();
  if (address === '') throw new UserError('Server address is required');
  if (/[\p{Cc}\p{Z}]/u.test(address)) throw invalidRequest('address must not hold blanks or control characters');
  if (address.startsWith('-')) throw invalidRequest('address must not start with "-"');
  if (address.length > MAX_ADDRESS_LENGTH) throw invalidRequest('address is too long');
  return address;
}

export function authMethodField(value: unknown): AuthMethod {
  if (!(AUTH_METHODS as readonly unknown[]).includes(value)) {
    throw invalidRequest(`authMethod must be one of ${AUTH_METHODS.join(', ')}`);
  }
  return value as AuthMethod;
}

/** Tags keep their order; empty entries and repeats (in any case) are dropped. */
export function tagsField(value: unknown): string[] {
  let entries: unknown[];
  if (typeof value === 'string') entries = value.split(',');
  else if (Array.isArray(value)) entries = value;
  else throw invalidRequest('tags must be a list of text');
  const tags: string[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    const tag = lineField(entry, 'tag', '', MAX_TAG_LENGTH);
    const key = tag.toLowerCase();
    if (tag === '' || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  if (tags.length > MAX_TAGS) throw invalidRequest('too many tags');
  return tags;
}

/** A CSS hex colour, or empty for the default one; nothing else reaches a style. */
export function iconColorField(value: unknown): string {
  const color = lineField(value, 'iconColor');
  if (color !== '' && !ICON_COLOR.test(color)) throw invalidRequest('iconColor must be a colour like #3b82f6');
  return color.toLowerCase();
}
