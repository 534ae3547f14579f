import { z } from 'zod';
import { EXTRA_MESSAGES } from '../../common/i18n/extraMessages.ts';
import { ALL_MESSAGES } from '../../common/i18n/messageInventory.ts';
import { UserError, type ProductMessage } from './userError.ts';

const PRODUCT_MESSAGES: ReadonlySet<string> = new Set<string>([...ALL_MESSAGES, ...EXTRA_MESSAGES]);

// Issues whose schema gave no message of its own say where they are.
const placedMessages: z.core.$ZodErrorMap = (issue) => {
  const text = z.config().localeError?.(issue);
  const message = typeof text === 'string' ? text : (text?.message ?? 'Invalid input');
  return issue.path && issue.path.length > 0 ? `${issue.path.join('.')}: ${message}` : message;
};
// Made once: messages run on every keystroke and every drawn chunk.
const PARSE_OPTIONS = { error: placedMessages, reportInput: false } as const;

/**
 * The input after its schema, or a `UserError` for its first failing check:
 * that check's product message ("Server address is required"), else
 * "Invalid request: {error}" with what was wrong.
 */
export function checkInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value, PARSE_OPTIONS);
  if (result.success) return result.data;
  throw inputError(result.error.issues[0]);
}

function inputError(issue: z.core.$ZodIssue | undefined): UserError {
  const first = issue === undefined ? undefined : reportedIssue(issue);
  if (first === undefined) return new UserError('Invalid request: {error}', { error: 'Invalid input' });
  if (PRODUCT_MESSAGES.has(first.message)) return new UserError(first.message as ProductMessage, first.code === 'custom' ? first.params : undefined);
  return new UserError('Invalid request: {error}', { error: first.message });
}

/**
 * A union reports the first branch whose type the input has (the object of a
 * quick-connect target rather than the id it could also be); when none
 * fits, its last branch.
 */
function reportedIssue(issue: z.core.$ZodIssue): z.core.$ZodIssue | undefined {
  if (issue.code !== 'invalid_union' || issue.errors.length === 0) return issue;
  const fits = issue.errors.find((branch) => branch[0] !== undefined && !isWrongTypeAtRoot(branch[0]));
  const chosen = (fits ?? issue.errors.at(-1))?.[0];
  return chosen === undefined ? undefined : reportedIssue(chosen);
}

function isWrongTypeAtRoot(issue: z.core.$ZodIssue): boolean {
  return issue.path.length === 0 && (issue.code === 'invalid_type' || issue.code === 'invalid_value');
}
