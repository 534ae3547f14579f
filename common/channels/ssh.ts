import { z } from 'zod';
import { DEFAULT_SSH_PORT } from '../records/index.ts';
import { event, question, request } from './contract.ts';
import { hostDraftSchema, portSchema, serverAddressSchema, usernameSchema } from './hosts.ts';
import { hostIdSchema, record } from './inputFields.ts';

export type ConnectionState = 'connecting' | 'connected' | 'disconnected' | 'error';
/** `Connecting`: the hop's transport is opening. `Securing`: key exchange, host key, authentication. */
export type ConnectionStep = 'Connecting' | 'Securing';

/** An unsaved server typed by the user; no port = the default SSH port. */
export const quickConnectTargetSchema = record('the target', {
  username: usernameSchema
    .optional()
    .transform((v) => v ?? ''),
  address: serverAddressSchema,
  port: portSchema.optional().transform((v) => v ?? DEFAULT_SSH_PORT),
});
export type QuickConnectTarget = z.input<typeof quickConnectTargetSchema>;

/** A saved host's id or a `QuickConnectTarget`. */
export const connectTargetSchema = z.union([quickConnectTargetSchema, hostIdSchema]);

/** A connection's id as the back end handed it out; an unknown one is "closed or does not exist". */
export const connectionIdSchema = z.string({ error: 'Connection is closed or does not exist' });

export const CREDENTIAL_PROMPT_KINDS = ['UsernamePrompt', 'PasswordPrompt', 'KeyboardInteractivePrompt', 'PassphrasePrompt'] as const;
export type CredentialPromptKind = (typeof CREDENTIAL_PROMPT_KINDS)[number];

/** A question for a secret or a login name. */
export const credentialPromptSchema = z.object({
  connectionId: z.string(),
  kind: z.enum(CREDENTIAL_PROMPT_KINDS),
  /** The hop's address. */
  host: z.string(),
  /** The login name; empty for the username prompt. */
  user: z.string(),
  /** The key's name, for the passphrase prompt. */
  name: z.string(),
  /** The server's own question, for keyboard-interactive; text from the peer. */
  question: z.string(),
  /** The server lets the answer be shown as typed (keyboard-interactive only). */
  echo: z.boolean(),
  /** The passphrase given before did not open the key. */
  wrongPassphrase: z.boolean(),
});
export type CredentialPrompt = z.infer<typeof credentialPromptSchema>;

const MAX_ANSWER_LENGTH = 10_000;

/** The typed text, or null for Cancel / a closed dialog. */
export const credentialPromptAnswerSchema = z.string().max(MAX_ANSWER_LENGTH).nullable();
export type CredentialPromptAnswer = z.infer<typeof credentialPromptAnswerSchema>;

export type HostKeyStatus = 'Known' | 'New' | 'Changed';

/** A question about a server's host key. */
export const hostKeyQuestionSchema = z.object({
  connectionId: z.string(),
  status: z.enum(['New', 'Changed']),
  address: z.string(),
  port: z.number(),
  keyType: z.string(),
  fingerprint: z.string(),
  /** The stored fingerprint, for a changed key. */
  previousFingerprint: z.string().nullable(),
});
export type HostKeyQuestion = z.infer<typeof hostKeyQuestionSchema>;

/** true = trust, false = Cancel / a closed dialog. */
export const hostKeyAnswerSchema = z.boolean();
export type HostKeyAnswer = z.infer<typeof hostKeyAnswerSchema>;

export interface TestConnectionResult {
  readonly ok: boolean;
  /** "Connection successful!" or the failure, worded in the interface language. */
  readonly message: string;
}

export const sshChannels = {
  /** Answers the new connection's id, then its events follow. */
  connect: request<string>()(connectTargetSchema),
  disconnect: request<void>()(connectionIdSchema),
  /** The host editor's values as they stand, not saved. */
  testConnection: request<TestConnectionResult>()(hostDraftSchema),
  forgetRememberedPasswords: request<void>()(),
  /** id, the new state, and the failure or end reason (empty when there is none). */
  connectionState: event<[id: string, state: ConnectionState, message: string]>(),
  /** id, step, the hop's place in the route (1-based, jump hosts first) and the number of hops. */
  connectionProgress: event<[id: string, step: ConnectionStep, hop: number, hops: number]>(),
  promptCredential: question({ payload: credentialPromptSchema, answer: credentialPromptAnswerSchema }),
  confirmHostKey: question({ payload: hostKeyQuestionSchema, answer: hostKeyAnswerSchema }),
} as const;
