import { z } from 'zod';
import { request } from './contract.ts';
import { hostIdSchema } from './inputFields.ts';

/**
 * Hosts taken out of the Dashboard's recent connections, each with the
 * connection time it was hidden at: a later connection brings it back.
 */
export type HiddenRecentConnections = Readonly<Record<string, string>>;

export const hideRecentConnectionInputSchema = z.object({
  hostId: hostIdSchema,
  lastConnectedAt: z
    .string()
    .max(64)
    .refine((v) => !Number.isNaN(Date.parse(v)), 'lastConnectedAt must be a time'),
});
export type HideRecentConnectionInput = z.input<typeof hideRecentConnectionInputSchema>;

export const dashboardChannels = {
  listHiddenRecentConnections: request<HiddenRecentConnections>()(),
  hideRecentConnection: request<HiddenRecentConnections>()(hideRecentConnectionInputSchema),
} as const;
