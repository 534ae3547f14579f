import { activityChannels } from './activity.ts';
import { bridgeChannels } from './bridge.ts';
import { hostChannels } from './hosts.ts';
import { localFilesChannels } from './localFiles.ts';
import { settingsChannels } from './settings.ts';
import { snippetChannels } from './snippets.ts';
import { terminalChannels } from './terminal.ts';
import { sshChannels } from './ssh.ts';
import { vaultChannels } from './vault.ts';
import { workspaceChannels } from './workspace.ts';
import type { AnyChannel } from './contract.ts';

export * from './contract.ts';
export type { BackendRequest, WindowState } from './bridge.ts';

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
