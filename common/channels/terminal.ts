import { z } from 'zod';
import { event, message, request } from './contract.ts';

// openShell's arguments are taken loosely: the back end checks them itself and
// answers a bad value with the product's own message.
const arg = z.unknown().optional();
const shellId = z.string();
const size = z.number().int().min(1).max(10_000);

export interface OpenShellOptions {
  /** An absolute directory on the server the shell starts in (split, reconnect, restore). */
  readonly workingDirectory?: string;
}

/**
 * Who typed text into a shell when it was not the user at the keyboard: a
 * snippet run or inserted, the AI assistant in a chat or session tab, another
 * acting party under the name it gives, or the terminal answering a query of
 * the server (never a command line).
 */
export type ShellInputOrigin =
  | { readonly by: 'snippet' }
  | { readonly by: 'ai'; readonly session: string }
  | { readonly by: 'party'; readonly source: string }
  | { readonly by: 'terminal' };

const originName = z.string().max(200);
const shellInputOrigin = z.discriminatedUnion('by', [
  z.object({ by: z.literal('snippet') }),
  z.object({ by: z.literal('ai'), session: originName }),
  z.object({ by: z.literal('party'), source: originName }),
  z.object({ by: z.literal('terminal') }),
]);

export const terminalChannels = {
  /** connection id, columns, rows, `OpenShellOptions`; answers the shell id, then its output follows. */
  openShell: request<string>()(z.tuple([arg, arg, arg, arg])),
  /** shell id, text typed or pasted, and who typed it when it was not the user (left out = typed). */
  writeShell: message(z.tuple([shellId, z.string(), shellInputOrigin.optional()])),
  /** shell id, columns, rows. */
  resizeShell: message(z.tuple([shellId, size, size])),
  /**
   * shell id, how much of its output the view has drawn, counted as the
   * `length` of the `shellData` texts. Output pauses while too much is undrawn.
   */
  ackShellData: message(z.tuple([shellId, z.number().int().min(0)])),
  shellData: event<[shellId: string, text: string]>(),
  shellClosed: event<[shellId: string, connectionEnded: boolean]>(),
  /** The directory the shell reported it moved to. */
  shellWorkingDirectory: event<[shellId: string, path: string]>(),
} as const;
