import type { z } from 'zod';

// A channel is declared once, with its input schema and answer type, so the
// back end and the window compile against the same list. An operation takes
// one input (named fields in an object where there are several) or none.

export interface RequestChannel<Input extends z.ZodType | null = z.ZodType | null, Answer = unknown> {
  readonly kind: 'request';
  /** null: the operation takes no input. */
  readonly input: Input;
  /** Type-level only: the answer the handler gives. */
  readonly answer?: Answer;
}

export interface MessageChannel<Input extends z.ZodType = z.ZodType> {
  readonly kind: 'message';
  readonly input: Input;
}

export interface EventChannel<Args extends readonly unknown[] = readonly unknown[]> {
  readonly kind: 'event';
  /** Type-level only: the arguments the listener receives. */
  readonly eventArgs?: Args;
}

/**
 * A question the back end asks the window: raised as an event carrying
 * `{ requestId, ...payload }`, answered once through `answerBackendRequest`.
 */
export interface QuestionChannel<Payload extends z.ZodType = z.ZodType, Answer extends z.ZodType = z.ZodType> {
  readonly kind: 'question';
  readonly payload: Payload;
  readonly answer: Answer;
}

export type AnyChannel = RequestChannel | MessageChannel | EventChannel | QuestionChannel;

interface RequestDeclaration<Answer> {
  (): RequestChannel<null, Answer>;
  <Input extends z.ZodType>(input: Input): RequestChannel<Input, Answer>;
}

export function request<Answer>(): RequestDeclaration<Answer> {
  return ((input?: z.ZodType) => ({ kind: 'request', input: input ?? null })) as RequestDeclaration<Answer>;
}

export function message<Input extends z.ZodType>(input: Input): MessageChannel<Input> {
  return { kind: 'message', input };
}

export function event<Args extends readonly unknown[] = []>(): EventChannel<Args> {
  return { kind: 'event' };
}

export function question<Payload extends z.ZodType, Answer extends z.ZodType>(spec: {
  readonly payload: Payload;
  readonly answer: Answer;
}): QuestionChannel<Payload, Answer> {
  return { kind: 'question', ...spec };
}

type InputSchemaOf<C> = C extends RequestChannel<infer I, unknown> ? I : C extends MessageChannel<infer I> ? I : null;

/** What a caller hands over: nothing, or the one input (left out where the schema takes undefined). */
export type CallArgs<C> =
  InputSchemaOf<C> extends z.ZodType
    ? undefined extends z.input<InputSchemaOf<C>>
      ? [input?: z.input<InputSchemaOf<C>>]
      : [input: z.input<InputSchemaOf<C>>]
    : [];

/** What a handler receives: the input after its schema checked it. */
export type HandlerArgs<C> = InputSchemaOf<C> extends z.ZodType ? [input: z.output<InputSchemaOf<C>>] : [];

export type EventArgsOf<C> = C extends EventChannel<infer E> ? E : never;

export type AnswerOf<C> = C extends RequestChannel<z.ZodType | null, infer R> ? R : never;

export type QuestionPayloadOf<C> = C extends QuestionChannel<infer P, z.ZodType> ? z.output<P> : never;
export type QuestionAnswerOf<C> = C extends QuestionChannel<z.ZodType, infer A> ? z.output<A> : never;

type ChannelGroup = Readonly<Record<string, AnyChannel>>;

type NamesInTwoGroups<Groups, Seen = never> = Groups extends readonly [infer Head, ...infer Rest]
  ? (keyof Head & Seen) | NamesInTwoGroups<Rest, Seen | keyof Head>
  : never;

type Merged<Groups> = Groups extends readonly [infer Head, ...infer Rest] ? Head & Merged<Rest> : unknown;

type Flat<T> = { readonly [K in keyof T]: T[K] };

/**
 * The subsystems' channel groups as one contract. A name declared in two
 * groups fails to compile (the arguments stop matching) and, should a cast
 * get past that, throws here.
 */
export function mergeChannelGroups<const Groups extends readonly ChannelGroup[]>(
  ...groups: Groups & ([NamesInTwoGroups<Groups>] extends [never] ? unknown : { readonly declaredTwice: NamesInTwoGroups<Groups> })
): Flat<Merged<Groups>> {
  const merged: Record<string, AnyChannel> = {};
  for (const group of groups as readonly ChannelGroup[]) {
    for (const [name, channel] of Object.entries(group)) {
      if (Object.hasOwn(merged, name)) throw new Error(`Channel ${name} is declared twice`);
      merged[name] = channel;
    }
  }
  return Object.freeze(merged) as Flat<Merged<Groups>>;
}
