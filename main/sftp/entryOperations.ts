/*
 * Creates, renames and finds the home folder for either panel. Each function checks its input
 * against a schema first, then lets `side` choose between the SFTP session on the server and this
 * computer's own files.
 */
import {
  createEntryInputSchema,
  renameEntryInputSchema,
  resolveHomeFolderInputSchema,
  type CreateEntryInput,
  type RenameEntryInput,
  type ResolveHomeFolderInput,
} from '../../common/channels/sftp.ts';
import { checkInput } from '../core/checkInput.ts';
import { createLocalEntry, renameLocalEntry } from '../localFiles/localEntries.ts';
import os from 'node:os';
import type { SftpFiles } from './sftpFiles.ts';

// The operations both panels offer, each side to its own place.

export async function createEntry(files: SftpFiles, input: CreateEntryInput): Promise<void> {
  // Checked before the side is looked at, so a malformed request reaches neither place.
  const checked = checkInput(createEntryInputSchema, input);
  if (checked.side === 'Server') return files.createRemoteEntry(checked.sessionId, checked.folder, checked.name, checked.kind);
  return createLocalEntry(checked.folder, checked.name, checked.kind);
}

export async function renameEntry(files: SftpFiles, input: RenameEntryInput): Promise<void> {
  const checked = checkInput(renameEntryInputSchema, input);
  if (checked.side === 'Server') return files.renameRemoteEntry(checked.sessionId, checked.path, checked.newName);
  return renameLocalEntry(checked.path, checked.newName);
}

/**
 * `localHome` is a parameter so that a caller can supply another folder. It is called for the
 * local side only, and anew for each request.
 */
export async function resolveHomeFolder(files: SftpFiles, input: ResolveHomeFolderInput, localHome: () => string = os.homedir): Promise<string> {
  const checked = checkInput(resolveHomeFolderInputSchema, input);
  if (checked.side === 'Server') return files.homeFolder(checked.sessionId);
  return localHome();
}
