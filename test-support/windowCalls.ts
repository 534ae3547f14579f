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

/** The bridge frames of one socket message: one, or several sent together. */
function framesOf(payload: string | Buffer): { t?: string; id?: number; ch?: string }[] {
  const parsed: unknown = JSON.parse(payload.toString());
  return (Array.isArray(parsed) ? parsed : [parsed]) as { t?: string; id?: number; ch?: string }[];
}

/** Follows the bridge socket of a page not yet loaded: the channel of every request it sends, in order. */
export function watchRequests(page: Page): readonly RequestName[] {
  const asked: RequestName[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      for (const f of framesOf(payload)) if (f.t === 'invoke' && f.ch) asked.push(f.ch as RequestName);
    }),
  );
  return asked;
}

/**
 * Follows the bridge socket of a page not yet loaded: `answered()` turns true once the page has the back
 * end's answer to its first request `name`.
 */
export function watchAnswer(page: Page, name: RequestName): { answered(): boolean } {
  let id: number | null = null;
  let answered = false;
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      for (const f of framesOf(payload)) if (id === null && f.t === 'invoke' && f.ch === name) id = f.id ?? null;
    });
    socket.on('framereceived', ({ payload }) => {
      for (const f of framesOf(payload)) if (id !== null && (f.t === 'answer' || f.t === 'fail') && f.id === id) answered = true;
    });
  });
  return { answered: () => answered };
}

interface HeardEvents {
  states: { id: string; state: string }[];
  output: { shellId: string; text: string }[];
}

/** From now on the page keeps every connection state and shell output it hears, for checks the screen can't show. */
export function hearSessionEvents(page: Page): Promise<void> {
  return page.evaluate(() => {
    const heard: HeardEvents = { states: [], output: [] };
    (window as unknown as { heard: HeardEvents }).heard = heard;
    window.windowBridge.on('connectionState', (id, state) => heard.states.push({ id: id as string, state: state as string }));
    window.windowBridge.on('shellData', (shellId, text) => heard.output.push({ shellId: shellId as string, text: text as string }));
  });
}

/** The connection states heard since `hearSessionEvents`, oldest first. */
export function heardStates(page: Page): Promise<HeardEvents['states']> {
  return page.evaluate(() => (window as unknown as { heard: HeardEvents }).heard.states);
}

/** The shell whose output first held `printed`, or null. */
export function shellThatPrinted(page: Page, printed: string): Promise<string | null> {
  return page.evaluate((m) => (window as unknown as { heard: HeardEvents }).heard.output.find((o) => o.text.includes(m))?.shellId ?? null, printed);
}
