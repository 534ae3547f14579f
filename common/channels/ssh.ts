import { z } from 'zod';
import { event, request } from './contract.ts';

export type ConnectionState = 'connecting' | 'connected' | 'disconnected' | 'error';
/** `Connecting`: the hop's transport is opening. `Securing`: key exchange, host key, authentication. */
export type ConnectionStep = 'Connecting' | 'Securing';

/** An unsaved server typed by the user; no port = the default SSH port. */
export interface QuickConnectTarget {
  readonly username?: string;
  readonly address: string;
  readonly port?: number | null;
}

export type CredentialPromptKind = 'UsernamePrompt' | 'PasswordPrompt' | 'KeyboardInteractivePrompt' | 'PassphrasePrompt';

/** A question for a secret or a login name, raised on `promptCredential`. */
export interface CredentialPromptRequest {
  readonly requestId: string;
  readonly connectionId: string;
  readonly kind: CredentialPromptKind;
  /** The hop's address. */
  readonly host: string;
  /** The login name; empty for the username prompt. */
  readonly user: string;
  /** The key's name, for the passphrase prompt. */
  readonly name: string;
  /** The server's own question, for keyboard-interactive; text from the peer. */
  readonly question: string;
  /** The server lets the answer be shown as typed (keyboard-interactive only). */
  readonly echo: boolean;
  /** The passphrase given before did not open the key. */
  readonly wrongPassphrase: boolean;
}

/** The typed text, or null for Cancel / a closed dialog. */
export type CredentialPromptAnswer = string | null;

export type HostKeyStatus = 'Known' | 'New' | 'Changed';

/** A question about a server's host key, raised on `confirmHostKey`. */
export interface HostKeyRequest {
  readonly requestId: string;
  readonly connectionId: string;
  readonly status: 'New' | 'Changed';
  readonly address: string;
  readonly port: number;
  readonly keyType: string;
  readonly fingerprint: string;
  /** The stored fingerprint, for a changed key. */
  readonly previousFingerprint: string | null;
}

/** true = trust, false = Cancel / a closed dialog. */
export type HostKeyAnswer = boolean;

export interface TestConnectionResult {
  readonly ok: boolean;
  /** "Connection successful!" or the failure, worded in the interface language. */
  readonly message: string;
}

// The back end checks targets itself, so a bad one is answered with "Invalid host id".
const arg = z.unknown().optional();

export const sshChannels = {
  /** A host id or a `QuickConnectTarget`; answers the new connection's id, then its events follow. */
  connect: request<string>()(z.tuple([arg])),
  disconnect: request<void>()(z.tuple([arg])),
  /** The host editor's values as they stand, not saved. */
  testConnection: request<TestConnectionResult>()(z.tuple([arg])),
  forgetRememberedPasswords: request<void>()(z.tuple([])),
  /** id, the new state, and the failure or end reason (empty when there is none). */
  connectionState: event<[id: string, state: ConnectionState, message: string]>(),
  /** id, step, the hop's place in the route (1-based, jump hosts first) and the number of hops. */
  connectionProgress: event<[id: string, step: ConnectionStep, hop: number, hops: number]>(),
  promptCredential: event<[request: CredentialPromptRequest]>(),
  confirmHostKey: event<[request: HostKeyRequest]>(),
} as const;
