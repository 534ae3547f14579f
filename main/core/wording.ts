import type { MessageValues } from '../../common/i18n/translate.ts';
import type { ProductMessage } from './userError.ts';

/** Words a message key in the interface language of the moment. */
export interface Wording {
  t(key: ProductMessage, values?: MessageValues): string;
}
