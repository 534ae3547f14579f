/*
 * Pins down how checkInput turns a schema failure into a message key with values, and what it
 * returns on success. The table runs each bad input through failureOf, which catches the thrown
 * error and keeps the two fields compared.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { connectTargetSchema } from '../../common/channels/ssh.ts';
import { hostInputSchema } from '../../common/channels/hosts.ts';
import { checkInput } from './checkInput.ts';

/**
 * Gives null when the input passes, so a case that wrongly succeeds fails its comparison instead
 * of slipping through.
 */
const failureOf = (schema: z.ZodType, value: unknown) => {
  try {
    checkInput(schema, value);
  } catch (err) {
    return { key: (err as { key: string }).key, values: (err as { values: object }).values };
  }
  return null;
};

describe('checking an input against its schema', () => {
  // The union case with port 'x' is an object, so the branch that rejects its type at the root is
  // passed over and the port's message is reported. 42 fits no branch, so the last one speaks.
  it.each<[string, z.ZodType, unknown, { key: string; values: object }]>([
    ['a product message as the whole failure', hostInputSchema, { address: '' }, { key: 'Server address is required', values: {} }],
    ['the first failing field, in the order the schema lists them', hostInputSchema, { id: '', port: 0 }, { key: 'Invalid host id', values: {} }],
    ['a product message with its values', hostInputSchema, { address: 'db', name: 'x'.repeat(257) }, { key: 'Text is too long (at most {max} characters)', values: { max: 256 } }],
    ['a detail worded into "Invalid request"', hostInputSchema, { address: 'db', tags: [3] }, { key: 'Invalid request: {error}', values: { error: 'tag must be text' } }],
    ['where a check without words of its own failed', z.object({ tabs: z.array(z.number()) }), { tabs: ['x'] }, { key: 'Invalid request: {error}', values: { error: 'tabs.0: Invalid input: expected number, received string' } }],
    ['the branch of a union the input’s type fits', connectTargetSchema, { address: 'db', port: 'x' }, { key: 'Invalid request: {error}', values: { error: 'port must be a whole number from 1 to 65535' } }],
    ['the last branch when none fits', connectTargetSchema, 42, { key: 'Invalid host id', values: {} }],
  ])('reports %s', (_, schema, value, failure) => {
    expect(failureOf(schema, value)).toEqual(failure);
  });

  it('hands back the input as its schema leaves it', () => {
    // The tags are split at commas and trimmed, and 'A' is dropped as a repeat of 'a'.
    expect(checkInput(hostInputSchema, { address: ' db ', tags: 'a, A ,b', iconColor: '#ABC' })).toMatchObject({ address: 'db', tags: ['a', 'b'], iconColor: '#abc' });
  });
});
