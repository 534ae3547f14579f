import { z } from 'zod';
import { FORWARD_KINDS, type ForwardListEntry, type ForwardRuntimeState } from '../records/index.ts';
import { event, request } from './contract.ts';
import { lineText, record, recordId, reference } from './inputFields.ts';

const MAX_ADDRESS_LENGTH = 255;
const PORT_RANGE = 'must be a whole number from 1 to 65535';

export const forwardRuleIdSchema = recordId('rule id');

/**
 * A port as the editor's field or an import gives it: a number, its digits as
 * text, or empty (null) for none.
 */
function portField(field: string) {
  return z
    .union([z.number(), z.string().trim(), z.null()], { error: `${field} ${PORT_RANGE}` })
    .optional()
    .transform((v) => (v === undefined || v === null || v === '' ? null : typeof v === 'string' ? (/^\d+$/.test(v) ? Number(v) : NaN) : v))
    .refine((v) => v === null || (Number.isInteger(v) && v >= 1 && v <= 65535), `${field} ${PORT_RANGE}`);
}

/** An address or name as one token: it travels in the SSH protocol, never on a command line. */
function addressField(field: string) {
  return lineText(field, MAX_ADDRESS_LENGTH).refine((v) => !/\s/u.test(v), `${field} must not hold blanks`);
}

const forwardRuleFields = record('the rule', {
  id: forwardRuleIdSchema.optional(),
  name: lineText('name').optional().transform((v) => v ?? ''),
  kind: z.enum(FORWARD_KINDS, { error: `kind must be one of ${FORWARD_KINDS.join(', ')}` }),
  viaHostId: reference('viaHostId').optional().transform((v) => v ?? null),
  bindAddress: addressField('bindAddress').optional().transform((v) => v ?? ''),
  bindPort: portField('bindPort'),
  destinationHost: addressField('destinationHost').optional().transform((v) => v ?? ''),
  destinationPort: portField('destinationPort'),
});

/**
 * What `saveForward` takes: the whole rule, without `id` to create one. The
 * editor runs the same schema to put a message at its field (the issue's path).
 */
export const forwardRuleInputSchema = forwardRuleFields.superRefine((rule, ctx) => {
  if (rule.bindPort === null) ctx.addIssue({ code: 'custom', path: ['bindPort'], message: 'Enter a port' });
  if (rule.kind === 'Dynamic') return;
  if (rule.destinationHost === '') ctx.addIssue({ code: 'custom', path: ['destinationHost'], message: 'Enter a destination' });
  if (rule.destinationPort === null) ctx.addIssue({ code: 'custom', path: ['destinationPort'], message: 'Enter a port' });
});
export type ForwardRuleInput = z.input<typeof forwardRuleInputSchema>;

export const forwardingChannels = {
  /** Every rule with its running state, in saved order. */
  listForwards: request<ForwardListEntry[]>()(),
  /** Checks and stores the rule; its id. A running rule keeps its open tunnel until it is stopped. */
  saveForward: request<string>()(forwardRuleInputSchema),
  /** Stops the rule if it runs, then removes it. */
  deleteForward: request<void>()(forwardRuleIdSchema),
  /** Opens the tunnel; a port or connection failure is the answer's `error`, not a refusal. */
  startForward: request<ForwardRuntimeState>()(forwardRuleIdSchema),
  stopForward: request<ForwardRuntimeState>()(forwardRuleIdSchema),
  /** A rule's running state changed (started, stopped, failed, or its connection dropped). */
  forwardState: event<[state: ForwardRuntimeState]>(),
} as const;
