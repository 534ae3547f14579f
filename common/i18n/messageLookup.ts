import { ENGLISH, type InterfaceLanguage } from './languages.ts';
import type { ProductMessage } from './extraMessages.ts';
import type { MessageRun } from './messageMarkup.ts';
import { renderMessage } from './renderMessage.ts';
import {
  lookUpTemplate,
  pluralMessage,
  translate,
  type LanguageTable,
  type MessageValues,
} from './translate.ts';

/** The platform's primary modifier as messages write it before a key: ⌘K, Ctrl+K. */
export function primaryModifier(platform: string): string {
  return platform === 'darwin' ? '⌘' : 'Ctrl+';
}

/**
 * Words messages in one interface language on one platform. A new lookup is
 * made when the language changes, so texts already handed out keep theirs.
 */
export class MessageLookup {
  readonly language: InterfaceLanguage;
  readonly platform: string;
  private readonly table: LanguageTable | null;
  private readonly mod: string;

  constructor(language: InterfaceLanguage, table: LanguageTable | null, platform: string) {
    this.language = language;
    this.platform = platform;
    // English is every message's own text, whatever table came along.
    this.table = language === ENGLISH ? null : table;
    this.mod = primaryModifier(platform);
  }

  t(key: ProductMessage, values?: MessageValues): string {
    return translate(this.table, key, this.withModifier(values));
  }

  plural(n: number, singularKey: ProductMessage, pluralKey: ProductMessage, values?: MessageValues): string {
    return this.t(pluralMessage(n, singularKey, pluralKey), { ...values, n });
  }

  /** Runs for a message that carries bold words or key caps (guide steps). */
  render(key: ProductMessage, values?: MessageValues): MessageRun[] {
    return renderMessage(lookUpTemplate(this.table, key), this.withModifier(values));
  }

  private withModifier(values: MessageValues | undefined): MessageValues {
    return { mod: this.mod, ...values };
  }
}
