import { UserError } from '../core/userError.ts';

// Checks for fields that arrive from outside (the window, an import, the AI
// assistant, an MCP client), shared by every record's save operation.

const CONTROL_CHARACTERS = /[\p{Cc}\u2028\u2029]/u;
// eslint-disable-next-line no-control-regex
const CONTROL_EXCEPT_TAB_AND_LINE_BREAKS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const MAX_ID_LENGTH = 128;

export const MAX_NAME_LENGTH = 256;
export const MAX_LONG_TEXT_LENGTH = 100_000;

function invalid(error: string): UserError {
  return new UserError('Invalid request: {error}', { error });
}

/** A one-line text: no control characters, no line breaks; surrounding blanks removed. */
export function lineField(value: unknown, field: string, fallback = '', maxLength = MAX_NAME_LENGTH): string {
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw invalid(`${field} must be text`);
  const trimmed = value.trim();
  if (CONTROL_CHARACTERS.test(trimmed)) throw invalid(`${field} must be one line without control characters`);
  if (trimmed.length > maxLength) throw invalid(`${field} is too long`);
  return trimmed;
}

/** Free text of several lines (notes, commands); tabs and line breaks allowed. */
export function multiLineField(value: unknown, field: string, fallback = ''): string {
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw invalid(`${field} must be text`);
  if (CONTROL_EXCEPT_TAB_AND_LINE_BREAKS.test(value)) {
    throw invalid(`${field} must not hold control characters`);
  }
  if (value.length > MAX_LONG_TEXT_LENGTH) throw invalid(`${field} is too long`);
  return value;
}

/** A secret in the save form: left out, empty (clear) or a value; kept as typed. */
export function secretField(value: unknown, field: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(`${field} must be text`);
  if (value.includes('\0')) throw invalid(`${field} must not hold a NUL character`);
  if (value.length > MAX_LONG_TEXT_LENGTH) throw invalid(`${field} is too long`);
  return value;
}

export function booleanField(value: unknown, field: string, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw invalid(`${field} must be true or false`);
  return value;
}

export function wholeNumberField(value: unknown, field: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`${field} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** A reference by id; empty or null means none. */
export function referenceField(value: unknown, field: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (!isRecordId(value)) throw invalid(`${field} is not a valid id`);
  return value;
}

/** An operation's record id when it is not a host's ("Invalid host id" has its own message). */
export function recordIdArgument(value: unknown, field: string): string {
  if (!isRecordId(value)) throw invalid(`${field} is not a valid id`);
  return value;
}

export function objectArgument(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw invalid(`${what} must be a record`);
  return value as Record<string, unknown>;
}

export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_ID_LENGTH && !/[\p{Cc}\s]/u.test(value);
}
