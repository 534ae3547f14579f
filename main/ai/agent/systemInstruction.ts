/*
 * Builds the system text that tells the model where it works, what it may do and in which language
 * to reply, and holds the fixed prompt for follow-up questions. What varies comes in through
 * InstructionFacts; systemInstruction picks a language and a place sentence, then joins them with
 * the fixed rules, one per line.
 */
import type { Conversation } from '../../../common/channels/aiChat.ts';
import { LANGUAGE_NAMES, type InterfaceLanguage } from '../../../common/i18n/languages.ts';
import { SAME_AS_INTERFACE, type PermissionMode, type ReplyLanguage } from '../../../common/settings/ai.ts';
import { describeHost, type HostFacts } from '../../tools/index.ts';

/**
 * These words only inform the model; nothing here enforces a mode. The Record type makes a newly
 * added mode a type error until it is worded.
 */
const MODE_WORDS: Record<PermissionMode, string> = {
  Ask: 'Ask: the user approves every command and file write before it runs.',
  Safe: 'Safe: read-only commands run at once; the user approves commands that change the system, file writes and terminal typing.',
  FullAccess: 'Full access: calls run without asking the user (saving or editing hosts still asks).',
};

export interface InstructionFacts {
  readonly chat: Conversation;
  /** The session's server, for a Session chat. */
  readonly host: HostFacts | null;
  readonly replyLanguage: ReplyLanguage;
  readonly interfaceLanguage: InterfaceLanguage;
  readonly toolsOffered: boolean;
}

export function systemInstruction(facts: InstructionFacts): string {
  // With SAME_AS_INTERFACE the interface language is taken, so the lookup in LANGUAGE_NAMES gets a
  // real language and not the setting's marker.
  const language = facts.replyLanguage === SAME_AS_INTERFACE ? facts.interfaceLanguage : facts.replyLanguage;
  // A Session chat whose host is null falls back to the saved-hosts sentence. JSON.stringify
  // escapes line breaks in the host's facts, so they stay within this one line of the prompt.
  const place =
    facts.chat.scope === 'Session' && facts.host
      ? `You work on one server, the one of the user's SSH session: ${JSON.stringify(describeHost(facts.host))}. Host tools act on it.`
      : 'You work on the user\'s saved hosts; use list_hosts to find a host\'s id and pass it to the host tools.';
  return [
    'You are the AI assistant of Lumora, an SSH client. You help the user run and understand their servers.',
    place,
    facts.toolsOffered
      ? `Permission mode: ${MODE_WORDS[facts.chat.permissionMode]} A call the user skips or rejects did not run; respect that.`
      : 'No tools are available: answer in text and put commands the user can run in fenced code blocks.',
    'Never ask the user for a password or a key. When a command needs sudo, run it with sudo: Lumora asks the user for the password itself and never shows it to you.',
    `Reply in ${LANGUAGE_NAMES[language]}.`,
  ].join('\n');
}

export const FOLLOW_UP_INSTRUCTION =
  'Suggest up to three short follow-up questions the user might ask next about this conversation. Answer with the questions only, one per line, without numbering.';
