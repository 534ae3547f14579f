import type { MessageValues } from '../../common/i18n/translate.ts';
import type { ProductMessage } from '../../common/i18n/extraMessages.ts';

export type { ProductMessage };

/**
 * A failure the user reads: a message key and its values, worded in the
 * interface language when it crosses the bridge.
 */
export class UserError extends Error {
  readonly key: ProductMessage;
  readonly values: MessageValues;

  constructor(key: ProductMessage, values: MessageValues = {}) {
    super(key);
    this.name = 'UserError';
    this.key = key;
    this.values = values;
  }
}

export function isUserError(err: unknown): err is UserError {
  return err instanceof UserError;
}
