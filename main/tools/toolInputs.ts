import { z } from 'zod';

// Argument pieces the tools share. Texts from the model are bounded, like every input.

export const hostIdArgument = z.string().min(1).max(200).describe('The id of the saved host (from list_hosts)');
export const reasonArgument = z.string().max(2000).optional().describe('A short reason, shown to the user');
export const remotePathArgument = z.string().min(1).max(4096).describe('An absolute path on the host, or one relative to the login folder');
