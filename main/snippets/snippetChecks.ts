import { UserError } from '../core/userError.ts';
import { lineField } from '../vault/fieldChecks.ts';

// A snippet's fields carry no length limit: a script is as long as it is.

function invalid(error: string): UserError {
  return new UserError('Invalid request: {error}', { error });
}

/** Kept exactly as typed; a command of nothing but blanks would run nothing, so it counts as empty. */
export function commandField(value: unknown): string {
  if (value === undefined || value === null) throw new UserError('Command is required');
  if (typeof value !== 'string') throw invalid('command must be text');
  if (value.trim() === '') throw new UserError('Command is required');
  return value;
}

export function nameField(value: unknown): string {
  return lineField(value, 'name', '', Number.POSITIVE_INFINITY);
}

export function descriptionField(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid('description must be text');
  return value;
}

/**
 * The editor's comma-separated text, or a list (an import). Tags keep their
 * order; blanks around them, empty entries and repeats in any case are dropped.
 */
export function tagsField(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  let entries: unknown[];
  if (typeof value === 'string') entries = value.split(',');
  else if (Array.isArray(value)) entries = value;
  else throw invalid('tags must be a list of text');
  const tags: string[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    const tag = lineField(entry, 'tag', '', Number.POSITIVE_INFINITY);
    const key = tag.toLowerCase();
    if (tag === '' || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}
