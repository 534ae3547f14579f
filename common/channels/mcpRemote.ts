import type { MessageKey } from '../i18n/messageInventory.ts';
import type { MessageValues } from '../i18n/translate.ts';
import { request } from './contract.ts';
import { recordId } from './inputFields.ts';

/** An approved OAuth client as the window lists it. */
export interface OAuthClientView {
  readonly clientId: string;
  readonly clientName: string;
  readonly redirectUri: string;
  /** ISO times. */
  readonly registeredAt: string;
  readonly lastUsedAt: string | null;
}

export type ExposureLevel = 'ok' | 'warn' | 'danger';

export interface ExposureFinding {
  readonly level: ExposureLevel;
  readonly text: MessageKey;
  readonly values?: MessageValues;
  readonly advice?: MessageKey;
}

export interface ExposureCheck {
  /** The worst level among the findings. */
  readonly level: ExposureLevel;
  readonly findings: readonly ExposureFinding[];
  /** The line of protections that always hold; shown while the server listens on 127.0.0.1 only. */
  readonly alwaysOnLine: boolean;
}

export const MCP_TEST_STEP_KINDS = ['Https', 'OAuthDiscovery', 'Authentication', 'Initialize', 'ToolsDiscovery'] as const;
export type McpTestStepKind = (typeof MCP_TEST_STEP_KINDS)[number];

export interface McpTestLine {
  /** `skipped` only on the one line of a step that did not run. */
  readonly level: 'ok' | 'warn' | 'fail' | 'skipped';
  readonly text: MessageKey;
  readonly values?: MessageValues;
  readonly hint?: MessageKey;
  readonly hintValues?: MessageValues;
}

export interface McpTestStep {
  readonly kind: McpTestStepKind;
  readonly title: MessageKey;
  /** The worst of its lines; `skipped` once an earlier step failed. */
  readonly level: 'ok' | 'warn' | 'fail' | 'skipped';
  readonly lines: readonly McpTestLine[];
}

export interface McpConnectionTest {
  /** The public URL, or the local endpoint's address when there is none. */
  readonly target: string;
  readonly localOnly: boolean;
  readonly steps: readonly McpTestStep[];
  readonly summary: 'ok' | 'warn' | 'fail';
}

export const mcpRemoteChannels = {
  /** The approved clients, newest first. */
  listOAuthClients: request<OAuthClientView[]>()(),
  revokeOAuthClient: request<void>()(recordId('client id')),
  revokeAllOAuthClients: request<void>()(),
  getExposureCheck: request<ExposureCheck>()(),
  runMcpConnectionTest: request<McpConnectionTest>()(),
} as const;
