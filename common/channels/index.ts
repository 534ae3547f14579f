import { activityChannels } from './activity.ts';
import { bridgeChannels } from './bridge.ts';
import { mergeChannelGroups } from './contract.ts';
import { hostChannels } from './hosts.ts';
import { importExportChannels } from './importExport.ts';
import { localFilesChannels } from './localFiles.ts';
import { settingsChannels } from './settings.ts';
import { snippetChannels } from './snippets.ts';
import { terminalChannels } from './terminal.ts';
import { sshChannels } from './ssh.ts';
import { vaultChannels } from './vault.ts';
import { workspaceChannels } from './workspace.ts';
import { sftpChannels } from './sftp.ts';
import { forwardingChannels } from './forwarding.ts';
import { monitorChannels } from './monitor.ts';
import { dashboardChannels } from './dashboard.ts';
import { aiProviderChannels } from './aiProviders.ts';
import { aiUsageChannels } from './aiUsage.ts';
import { sftpTransfersChannels } from './sftpTransfers.ts';
import { editorChannels } from './editor.ts';
import { aiChatChannels } from './aiChat.ts';
import { mcpChannels } from './mcp.ts';
import { mcpRemoteChannels } from './mcpRemote.ts';
import { chatWindowChannels } from './chatWindow.ts';
import type { CallArgs, EventArgsOf, HandlerArgs, QuestionAnswerOf, QuestionPayloadOf } from './contract.ts';

export * from './contract.ts';
export type { BackendRequest, WindowState } from './bridge.ts';

// Each subsystem declares its channels in common/channels/<subsystem>.ts and adds them here.
export const channels = mergeChannelGroups(
  bridgeChannels,
  vaultChannels,
  hostChannels,
  settingsChannels,
  terminalChannels,
  activityChannels,
  sshChannels,
  localFilesChannels,
  snippetChannels,
  workspaceChannels,
  importExportChannels,
  sftpChannels,
  forwardingChannels,
  monitorChannels,
  dashboardChannels,
  aiProviderChannels,
  aiUsageChannels,
  sftpTransfersChannels,
  editorChannels,
  aiChatChannels,
  mcpChannels,
  mcpRemoteChannels,
  chatWindowChannels,
);

export type Channels = typeof channels;
export type ChannelName = keyof Channels;
type NamesOf<Kind> = { [K in ChannelName]: Channels[K] extends { kind: Kind } ? K : never }[ChannelName];
export type RequestName = NamesOf<'request'>;
export type MessageName = NamesOf<'message'>;
export type EventName = NamesOf<'event'>;
export type QuestionName = NamesOf<'question'>;

/** What a caller of this operation hands over. */
export type CallArgsOf<N extends RequestName | MessageName> = CallArgs<Channels[N]>;
/** What its handler receives, checked. */
export type HandlerArgsOf<N extends RequestName | MessageName> = HandlerArgs<Channels[N]>;
export type EventArgs<N extends EventName> = EventArgsOf<Channels[N]>;
export type QuestionPayload<N extends QuestionName> = QuestionPayloadOf<Channels[N]>;
export type QuestionAnswer<N extends QuestionName> = QuestionAnswerOf<Channels[N]>;

export function isQuestionName(name: string): name is QuestionName {
  return Object.hasOwn(channels, name) && channels[name as ChannelName].kind === 'question';
}
