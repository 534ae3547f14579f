/*
 * Holds English wordings as a constant tuple and derives two types from it. The tuple is the one
 * source for both: an added text becomes a valid key of ProductMessage, the type that
 * MessageLookup takes for its messages, and a removed one stops compiling where it is still used.
 * The English text is itself the key, so curly quotes, dashes and names in braces must match
 * exactly at the place of use.
 */
import type { MessageKey } from './messageInventory.ts';

// Messages the product needs beyond the translated inventory. They have no
// entries in the language tables yet, so they show in English everywhere.
export const EXTRA_MESSAGES = [
  'The OS keychain is not available, so secrets can’t be saved: {error}',
  'No OS keychain is running, so secrets can’t be saved. Start one (GNOME Keyring or KWallet) in this login session, then try again.',
  'Could not write the vault: {error}',
  'Invalid request: {error}',
  'Unknown operation: {name}',
  'Could not read file: {error}',
  'Invalid working directory',
  'Could not open a shell: {error}',
  'Unknown setting: {name}',
  '“{setting}” must be a whole number from {min} to {max}',
  'Invalid value for “{setting}”',
  'Could not save the settings: {error}',
  'px',
  'Typed at a password prompt',
  'Could not write file: {error}',
  'Could not open the log folder: {error}',
  'Connect right away to an unsaved address',
  'Public key',
  'Could not copy to the clipboard: {error}',
  'Could not open the folder: {error}',
  'Not an absolute path: {path}',
  'The file is too large for a private key (over {size})',
  'Snippet not found',
  'Warning',
  '“{name}” already exists. Replace it?',
  'Text is too long (at most {max} characters)',
  'Too many tags (at most {max})',
  '{name}: file is too large (max {size})',
  'The server asked too many questions at once ({n}, at most {max})',
  'no such file or directory ({code})',
  'not a directory ({code})',
  'illegal operation on a directory ({code})',
  'file already exists ({code})',
  'permission denied ({code})',
  'operation not permitted ({code})',
  'the disk is read-only ({code})',
  'no space left on device ({code})',
  'too many open files ({code})',
  'the name is too long ({code})',
  'too many symbolic links ({code})',
  'the disk could not be read or written ({code})',
  'the file is in use ({code})',
  'system error ({code})',
  'The server broke the SSH protocol',
  'The data folder is read-only, so changes can’t be saved.',
  'Choose a place outside the data folder',
  'The OpenSSH config could not be read: {error}',
  'The file holds no Host block, so there is nothing to import',
] as const;

/**
 * Indexing the tuple by number gives the union of its exact strings, such as 'px' | 'Warning'.
 * This rests on `as const`: without it the type would widen to string, ProductMessage would widen
 * with it, and a misspelt message would compile.
 */
export type ExtraMessageKey = (typeof EXTRA_MESSAGES)[number];

/** Any message the product words: the inventory's or one of the extras. */
export type ProductMessage = MessageKey | ExtraMessageKey;
