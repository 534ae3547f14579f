import { z } from 'zod';
import type { OsDetectionReport } from '../hosts/osDetection.ts';
import { AUTH_METHODS, DEFAULT_KEEP_ALIVE_SECONDS, DEFAULT_SSH_PORT, type Host, type HostGroup } from '../records/index.ts';
import { request } from './contract.ts';
import {
  flag,
  hostIdSchema,
  lineText,
  multiLineText,
  record,
  recordId,
  reference,
  requiredText,
  secretText,
  tagList,
  tooLong,
  wholeNumber,
} from './inputFields.ts';

const MAX_ADDRESS_LENGTH = 255;
const MAX_KEEP_ALIVE_SECONDS = 86_400;
const ICON_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * The server address without surrounding blanks. Inside it, blanks and control
 * characters are refused, and so is a leading "-", which a command line
 * would take for an option.
 */
export const serverAddressSchema = requiredText('address', 'Server address is required')
  .trim()
  .min(1, 'Server address is required')
  .refine((v) => !/[\p{Cc}\p{Z}]/u.test(v), 'address must not hold blanks or control characters')
  .refine((v) => !v.startsWith('-'), 'address must not start with "-"')
  .refine((v) => v.length <= MAX_ADDRESS_LENGTH, tooLong(MAX_ADDRESS_LENGTH));

export const portSchema = wholeNumber('port', 1, 65535, DEFAULT_SSH_PORT);

export const authMethodSchema = z.enum(AUTH_METHODS, { error: `authMethod must be one of ${AUTH_METHODS.join(', ')}` });

/** A CSS hex colour, or empty for the default one; nothing else reaches a style. */
const iconColorSchema = lineText('iconColor')
  .refine((color) => color === '' || ICON_COLOR.test(color), 'iconColor must be a colour like #3b82f6')
  .transform((color) => color.toLowerCase());

/** A login name as a host stores it: one line without surrounding blanks; a blank inside is allowed. */
export const usernameSchema = lineText('username');

/** A host's fields; the address first, so that its message wins over any other field's. */
const hostFields = {
  address: serverAddressSchema,
  name: lineText('name').optional(),
  port: portSchema.optional(),
  username: usernameSchema.optional(),
  authMethod: authMethodSchema.optional(),
  password: secretText('password'),
  keyId: reference('keyId').optional(),
  identityId: reference('identityId').optional(),
  fallbackPassword: secretText('fallbackPassword'),
  groupId: reference('groupId').optional(),
  tags: tagList().optional(),
  monitoringEnabled: flag('monitoringEnabled').optional(),
  jumpHostId: reference('jumpHostId').optional(),
  startupCommand: multiLineText('startupCommand').optional(),
  keepAliveSeconds: wholeNumber('keepAliveSeconds', 0, MAX_KEEP_ALIVE_SECONDS, DEFAULT_KEEP_ALIVE_SECONDS).optional(),
  iconColor: iconColorSchema.optional(),
  aiNotes: multiLineText('aiNotes').optional(),
};

/**
 * What `saveHost` takes: without `id` to create a host. On an edit a field left
 * out keeps its saved value; on a new host it takes its default. `os` and
 * `lastConnectedAt` are never taken from it. `tags` may be a list or the
 * editor's comma-separated text.
 */
export const hostInputSchema = record('the host', { id: hostIdSchema.optional(), ...hostFields });
export type HostInput = z.input<typeof hostInputSchema>;

/** The host editor's values as they stand, for a test connection; an empty or null id is an unsaved host. */
export const hostDraftSchema = record('the host', {
  id: z.union([z.literal(''), z.null(), hostIdSchema]).transform((id) => id || undefined).optional(),
  ...hostFields,
});
export type HostDraft = z.input<typeof hostDraftSchema>;

export const hostGroupInputSchema = record('the group', {
  id: recordId('group id').optional(),
  name: lineText('name').optional(),
  defaultUsername: lineText('defaultUsername').optional(),
});
export type HostGroupInput = z.input<typeof hostGroupInputSchema>;

export const groupIdSchema = recordId('group id');

export const hostChannels = {
  listHosts: request<Host[]>()(),
  listGroups: request<HostGroup[]>()(),
  /** Without `id` to create. */
  saveHost: request<Host>()(hostInputSchema),
  duplicateHost: request<Host>()(hostIdSchema),
  deleteHost: request<void>()(hostIdSchema),
  /** Without `id` to create. */
  saveGroup: request<HostGroup>()(hostGroupInputSchema),
  deleteGroup: request<void>()(groupIdSchema),
  /** The login name a host connects with, or null when it will be asked. */
  resolveUsername: request<string | null>()(hostIdSchema),
  /** Reads the system of every host never connected; answers with the counts when the run ends. */
  detectOs: request<OsDetectionReport>()(),
} as const;
