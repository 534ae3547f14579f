import { ENGLISH, isInterfaceLanguage } from '../../common/i18n/languages.ts';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import type { LoadLanguageTable } from '../../common/i18n/tableLoader.ts';
import type { Logger } from '../core/logger.ts';
import type { SettingsStore } from './settingsStore.ts';

/**
 * The back end's own wording, in the interface language of the settings. A
 * table that fails to load leaves English in place; choosing the language
 * again, or the next start, tries again.
 */
export class BackendWording {
  private lookup: MessageLookup;
  private latest = 0;

  constructor(
    private readonly platform: string,
    private readonly loadTable: LoadLanguageTable,
    private readonly log: Logger,
  ) {
    this.lookup = new MessageLookup(ENGLISH, null, platform);
  }

  current(): MessageLookup {
    return this.lookup;
  }

  async use(language: string): Promise<void> {
    const request = ++this.latest;
    if (!isInterfaceLanguage(language) || language === ENGLISH) {
      this.lookup = new MessageLookup(ENGLISH, null, this.platform);
      return;
    }
    let lookup: MessageLookup;
    try {
      lookup = new MessageLookup(language, await this.loadTable(language), this.platform);
    } catch (err) {
      if (request !== this.latest) return;
      this.log(`Could not load the ${language} language table: ${err instanceof Error ? err.message : String(err)}`);
      lookup = new MessageLookup(ENGLISH, null, this.platform);
    }
    // Two quick choices may finish out of order; the newest wins.
    if (request === this.latest) this.lookup = lookup;
  }

  /** Loads the stored language now and follows every later change of it. */
  async follow(settings: SettingsStore): Promise<void> {
    let language = settings.current.language;
    settings.onChange((next) => {
      if (next.language === language) return;
      language = next.language;
      void this.use(language);
    });
    await this.use(language);
  }
}
