import { z } from 'zod';

// Field schemas for input that arrives from outside (the window, an import,
// the AI assistant, an MCP client). A check's message is either a product
// message, which is then the whole failure ("Server address is required"), or
// a detail worded into "Invalid request: {error}" ("name must be text").

const CONTROL_CHARACTERS = /[\p{Cc}\u2028\u2029]/u;
// eslint-disable-next-line no-control-regex
const CONTROL_EXCEPT_TAB_AND_LINE_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const MAX_ID_LENGTH = 128;

export const MAX_NAME_LENGTH = 256;
export const MAX_LONG_TEXT_LENGTH = 100_000;
export const MAX_TAG_LENGTH = 64;
export const MAX_TAGS = 100;

/** The product's refusal of a text over `max` characters, whichever field it is. */
export function tooLong(max: number) {
  return { message: 'Text is too long (at most {max} characters)', params: { max } };
}

/** Any text up to `max` characters, for fields that take every character (a snippet's description). */
export function cappedText(field: string, max = MAX_LONG_TEXT_LENGTH) {
  return z.string({ error: `${field} must be text` }).refine((v) => v.length <= max, tooLong(max));
}

export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_ID_LENGTH && !/[\p{Cc}\s]/u.test(value);
}

/** A one-line text: no control characters, no line breaks; surrounding blanks removed. */
export function lineText(field: string, maxLength = MAX_NAME_LENGTH) {
  return z
    .string({ error: `${field} must be text` })
    .trim()
    .refine((v) => v.length <= maxLength, tooLong(maxLength))
    .refine((v) => !CONTROL_CHARACTERS.test(v), `${field} must be one line without control characters`);
}

/** Free text of several lines (notes, commands); tabs and line breaks allowed. */
export function multiLineText(field: string) {
  return z
    .string({ error: `${field} must be text` })
    .refine((v) => v.length <= MAX_LONG_TEXT_LENGTH, tooLong(MAX_LONG_TEXT_LENGTH))
    .refine((v) => !CONTROL_EXCEPT_TAB_AND_LINE_BREAKS.test(v), `${field} must not hold control characters`);
}

/** A secret in the save form: left out (keep), empty (clear) or a value; kept as typed. */
export function secretText(field: string) {
  return z
    .string({ error: `${field} must be text` })
    .refine((v) => !v.includes('\0'), `${field} must not hold a NUL character`)
    .refine((v) => v.length <= MAX_LONG_TEXT_LENGTH, tooLong(MAX_LONG_TEXT_LENGTH))
    .optional();
}

export function flag(field: string) {
  return z.boolean({ error: `${field} must be true or false` });
}

/** A whole number in a range; null stands for `fallback`. */
export function wholeNumber(field: string, min: number, max: number, fallback: number) {
  const message = `${field} must be a whole number from ${min} to ${max}`;
  return z
    .number({ error: message })
    .int(message)
    .min(min, message)
    .max(max, message)
    .nullable()
    .transform((v) => v ?? fallback);
}

/** An operation's record id when it is not a host's ("Invalid host id" has its own message). */
export function recordId(field: string) {
  const message = `${field} is not a valid id`;
  return z.string({ error: message }).refine(isRecordId, message);
}

/** A reference by id; empty or null means none. */
export function reference(field: string) {
  const message = `${field} is not a valid id`;
  return z
    .string({ error: message })
    .refine((v) => v === '' || isRecordId(v), message)
    .nullable()
    .transform((v) => (v === '' ? null : v));
}

/** Every operation that names a host checks its id the same way, whoever calls it. */
export const hostIdSchema = z.string({ error: 'Invalid host id' }).refine(isRecordId, 'Invalid host id');

/** A record of named fields; anything else is refused as "{what} must be a record". */
export function record<Shape extends z.ZodRawShape>(what: string, shape: Shape) {
  return z.object(shape, { error: `${what} must be a record` });
}

/**
 * Tags from the editor's comma-separated text or a list (an import). They keep
 * their order; blanks around them, empty entries and repeats in any case are dropped.
 */
export function tagList(maxTagLength = MAX_TAG_LENGTH, maxTags = MAX_TAGS) {
  // The list's entries are checked one by one by the pipe below, so a wrong one is named ("tag must be text").
  return z
    .union([z.string().transform((text) => text.split(',')), z.array(z.unknown()).readonly()], { error: 'tags must be a list of text' })
    .pipe(z.array(lineText('tag', maxTagLength)))
    .transform(uniqueTags)
    .refine((tags) => tags.length <= maxTags, { message: 'Too many tags (at most {max})', params: { max: maxTags } });
}

function uniqueTags(entries: readonly string[]): string[] {
  const tags: string[] = [];
  const seen = new Set<string>();
  for (const tag of entries) {
    const key = tag.toLowerCase();
    if (tag === '' || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}

/** A text that must not be left out or blank; `required` is its product message. */
export function requiredText(field: string, required: string) {
  return z.string({ error: (issue) => (issue.input === undefined || issue.input === null ? required : `${field} must be text`) });
}
