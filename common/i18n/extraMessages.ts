import type { MessageKey } from './messageInventory.ts';

// Messages the product needs beyond the translated inventory. They have no
// entries in the language tables yet, so they show in English everywhere.
export const EXTRA_MESSAGES = [
  'The OS keychain is not available, so secrets can’t be saved: {error}',
  'Could not write the vault: {error}',
  'Invalid request: {error}',
  'Could not read file: {error}',
] as const;

export type ExtraMessageKey = (typeof EXTRA_MESSAGES)[number];

/** Any message the product words: the inventory's or one of the extras. */
export type ProductMessage = MessageKey | ExtraMessageKey;
