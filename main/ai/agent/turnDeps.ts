import type { ChatEvent } from '../../../common/channels/aiChat.ts';
import type { InterfaceLanguage } from '../../../common/i18n/languages.ts';
import type { ModelRef } from '../../../common/records/index.ts';
import type { PermissionMode, ReplyLanguage } from '../../../common/settings/ai.ts';
import type { Logger } from '../../core/logger.ts';
import type { Wording } from '../../core/wording.ts';
import type { BackendRequests } from '../../ipc/backendRequests.ts';
import type { CredentialCache } from '../../ssh/credentialCache.ts';
import type { ToolDeps } from '../../tools/index.ts';
import type { ConversationStore } from '../conversations/conversationStore.ts';
import type { ProviderRequests, StoredProviderView } from './providerView.ts';

/** The settings a turn reads, each time it needs them. */
export interface AssistantSettings {
  readonly defaultPermissionMode: PermissionMode;
  readonly maxStepsPerRequest: number;
  readonly replyLanguage: ReplyLanguage;
  readonly includeHostList: boolean;
  readonly language: InterfaceLanguage;
}

export interface AssistantDeps {
  readonly store: ConversationStore;
  readonly providers: {
    getProvider(id: string): StoredProviderView | undefined;
    hasProviders(): boolean;
    readonly defaultModel: ModelRef | null;
  };
  readonly requests: ProviderRequests;
  /** The tools' dependencies without the sudo password source, which each turn gives itself. */
  readonly tools: Omit<ToolDeps, 'sudoPassword'>;
  readonly questions: Pick<BackendRequests, 'raise' | 'withdraw'>;
  readonly emit: (event: ChatEvent) => void;
  readonly settings: () => AssistantSettings;
  /** Sudo passwords typed this run, per host. */
  readonly credentials: CredentialCache;
  readonly wording: () => Wording;
  readonly log: Logger;
  /** A Full access switch goes to the host's activity log. */
  readonly activity: ToolDeps['activity'];
}
