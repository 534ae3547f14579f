// Frames on the bridge socket, JSON-encoded; the back end may send several as
// one JSON array. One socket carries everything, so
// answers and events reach the window in the order the back end sent them.

export type WindowFrame =
  | { readonly t: 'invoke'; readonly id: number; readonly ch: string; readonly args: readonly unknown[] }
  | { readonly t: 'send'; readonly ch: string; readonly args: readonly unknown[] };

export type BackendFrame =
  | { readonly t: 'answer'; readonly id: number; readonly value: unknown }
  /** `key`: the failure's message key, so the window can tell failures apart; null for "Unknown error" from a bug. */
  | { readonly t: 'fail'; readonly id: number; readonly error: string; readonly key: string | null }
  | { readonly t: 'event'; readonly ch: string; readonly args: readonly unknown[] };

/** Close code for a second window page while one is connected. */
export const CLOSE_BUSY = 4409;

export const BRIDGE_PATH = '/bridge';
