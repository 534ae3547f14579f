import { activityChannels } from './channels/activity.ts';
import { bridgeChannels } from './channels/bridge.ts';
import { hostChannels } from './channels/hosts.ts';
import { localFilesChannels } from './channels/localFiles.ts';
import { settingsChannels } from './channels/settings.ts';
import { snippetChannels } from './channels/snippets.ts';
import { terminalChannels } from './channels/terminal.ts';
import { sshChannels } from './channels/ssh.ts';
import { vaultChannels } from './channels/vault.ts';
import { workspaceChannels } from './channels/workspace.ts';
import type { AnyChannel } from './channels/contract.ts';

export * from './channels/contract.ts';
export type { BackendRequest, WindowState } from './channels/bridge.ts';

// Each subsystem declares its channels in common/channels/<subsystem>.ts and adds them here.
export const channels = {
  ...bridgeChannels,
  ...vaultChannels,
  ...hostChannels,
  ...settingsChannels,
  ...terminalChannels,
  ...activityChannels,
  ...sshChannels,
  ...localFilesChannels,
  ...snippetChannels,
  ...workspaceChannels,
} as const satisfies Record<string, AnyChannel>;

export type Channels = typeof channels;
export type ChannelName = keyof Channels;
export type RequestName = { [K in ChannelName]: Channels[K] extends { kind: 'request' } ? K : never }[ChannelName];
export type MessageName = { [K in ChannelName]: Channels[K] extends { kind: 'message' } ? K : never }[ChannelName];
export type EventName = { [K in ChannelName]: Channels[K] extends { kind: 'event' } ? K : never }[ChannelName];
