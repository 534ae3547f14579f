import { parseMarkup, type MessageRun } from './messageMarkup.ts';
import { fillPlaceholders } from './placeholders.ts';
import type { MessageValues } from './translate.ts';

/**
 * Turns a translated message into plain, bold and key-cap runs. The marks are
 * read from the message before any value goes in, so asterisks or brackets in
 * a host name or path never turn into mark-up.
 */
export function renderMessage(translatedTemplate: string, values?: MessageValues): MessageRun[] {
  return parseMarkup(translatedTemplate).map((run) => ({
    kind: run.kind,
    text: fillPlaceholders(run.text, values),
  }));
}
