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

export const terminalChannels = {
  /** connection id, columns, rows, `OpenShellOptions`; answers the shell id, then its output follows. */
  openShell: request<string>()(z.tuple([arg, arg, arg, arg])),
  /** shell id, text typed or pasted. */
  writeShell: message(z.tuple([shellId, z.string()])),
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
