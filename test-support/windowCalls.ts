import type { Page } from 'playwright-core';
import type { AnswerOf, CallArgsOf, Channels, MessageName, RequestName } from '../common/channels/index.ts';

// Browser tests reach the back end the way the window does: through the page's
// own windowBridge, with the contract's names and input shapes.

/** A request from the page; fails with the back end's text as the window would see it. */
export function invoke<N extends RequestName>(page: Page, name: N, ...input: CallArgsOf<N>): Promise<AnswerOf<Channels[N]>> {
  return page.evaluate(([ch, args]) => window.windowBridge.invoke(ch, ...args), [name, input as unknown[]] as const) as Promise<
    AnswerOf<Channels[N]>
  >;
}

/** A one-way message from the page (typing, resizing, acknowledging output). */
export function send<N extends MessageName>(page: Page, name: N, ...input: CallArgsOf<N>): Promise<void> {
  return page.evaluate(([ch, args]) => window.windowBridge.send(ch, ...args), [name, input as unknown[]] as const);
}
