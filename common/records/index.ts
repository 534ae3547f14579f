export * from './recordKind.ts';
export * from './host.ts';
export * from './sshKey.ts';
export * from './identity.ts';
export * from './knownHost.ts';
export * from './aiProvider.ts';
export * from './snippet.ts';
export * from './settings.ts';
export * from './activity.ts';
export * from './forwardRule.ts';

// The input forms are schemas of the channel contract; their types are offered here beside the records.
export type { HostGroupInput, HostInput } from '../channels/hosts.ts';
export type { GenerateKeyRequest, IdentityInput, SshKeyUpdate } from '../channels/vault.ts';
export type { SnippetInput } from '../channels/snippets.ts';
export type { ActivityExportRequest } from '../channels/activity.ts';
export type { ForwardRuleInput } from '../channels/forwarding.ts';
export type { ProviderDraft, ProviderInput, TestModelInput } from '../channels/aiProviders.ts';
