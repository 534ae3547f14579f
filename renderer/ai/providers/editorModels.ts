import type { ProductMessage } from '../../../common/i18n/extraMessages.ts';

// The saved-model list of the provider editor: each name once, in the order added.

/** Adds a typed or fetched name at the end, unless it is blank or already there. */
export function addModel(models: readonly string[], typed: string): readonly string[] {
  const name = typed.trim();
  return name === '' || models.includes(name) ? models : [...models, name];
}

export function removeModel(models: readonly string[], name: string): readonly string[] {
  return models.filter((m) => m !== name);
}

/** A fetched entry's click: saved models leave the list, others join it. */
export function toggleModel(models: readonly string[], name: string): readonly string[] {
  return models.includes(name) ? removeModel(models, name) : addModel(models, name);
}

/** Names holding the filter's text anywhere, ignoring case. */
export function filterModels(names: readonly string[], filter: string): readonly string[] {
  const needle = filter.trim().toLowerCase();
  return needle === '' ? names : names.filter((n) => n.toLowerCase().includes(needle));
}

/** The editor's own checks before it asks the back end, in the back end's order. */
export function editorRefusal(baseUrl: string, models: readonly string[]): ProductMessage | null {
  if (baseUrl.trim() === '') return 'Base URL is required';
  if (models.length === 0) return 'Add at least one model';
  return null;
}

/** "Max tokens (optional)" as typed: empty names no limit; anything else goes to the back end to be judged. */
export function maxTokensOf(text: string): number | null {
  return text.trim() === '' ? null : Number(text);
}
