import type { ImportCounts } from '../../common/channels/importExport.ts';
import type { MessageLookup } from '../../common/i18n/messageLookup.ts';

/** What an import took from its file, by kind, as every import reports it. */
export function importedText(lookup: MessageLookup, counts: ImportCounts): string {
  return lookup.t('Imported: {hosts} hosts, {groups} groups, {keys} keys, {identities} identities, {snippets} snippets, {forwards} forwards, {providers} AI', { ...counts });
}
