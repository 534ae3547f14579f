import type { z } from 'zod';

// A channel is declared once, with its argument schema and answer type, so the
// back end and the window compile against the same list.

export interface RequestChannel<Args extends z.ZodTuple = z.ZodTuple, Answer = unknown> {
  readonly kind: 'request';
  readonly args: Args;
  /** Type-level only: the answer the handler gives. */
  readonly answer?: Answer;
}

export interface MessageChannel<Args extends z.ZodTuple = z.ZodTuple> {
  readonly kind: 'message';
  readonly args: Args;
}

export interface EventChannel<Args extends readonly unknown[] = readonly unknown[]> {
  readonly kind: 'event';
  /** Type-level only: the arguments the listener receives. */
  readonly eventArgs?: Args;
}

export type AnyChannel = RequestChannel | MessageChannel | EventChannel;

export function request<Answer>() {
  return <Args extends z.ZodTuple>(args: Args): RequestChannel<Args, Answer> => ({ kind: 'request', args });
}

export function message<Args extends z.ZodTuple>(args: Args): MessageChannel<Args> {
  return { kind: 'message', args };
}

export function event<Args extends readonly unknown[] = []>(): EventChannel<Args> {
  return { kind: 'event' };
}

export type ArgsOf<C> = C extends RequestChannel<infer A, unknown>
  ? z.infer<A>
  : C extends MessageChannel<infer A>
    ? z.infer<A>
    : C extends EventChannel<infer E>
      ? E
      : never;

export type AnswerOf<C> = C extends RequestChannel<z.ZodTuple, infer R> ? R : never;
