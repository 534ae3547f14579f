// The in-app AI assistant: its approval level, reply language and limits.
import type { InterfaceLanguage } from '../i18n/languages.ts';
import { choice, labelled, toggle, whole } from './declaration.ts';
import { INTERFACE_LANGUAGES, languageOptions } from './appearance.ts';

/** The in-app AI's approval level: Ask, Safe (read-only commands run by themselves) or Full access. */
export const PERMISSION_MODES = ['Ask', 'Safe', 'FullAccess'] as const;
export type PermissionMode = (typeof PERMISSION_MODES)[number];

/** `replyLanguage` value for "Same as interface". */
export const SAME_AS_INTERFACE = 'interface';
export type ReplyLanguage = typeof SAME_AS_INTERFACE | InterfaceLanguage;

const section = 'ai';

export const AI_SETTINGS = {
  defaultPermissionMode: choice(PERMISSION_MODES, 'Permission mode', 'Safe', {
    row: {
      section,
      control: {
        kind: 'segmented',
        options: labelled<PermissionMode>({ Ask: 'Ask', Safe: 'Safe', FullAccess: 'Full access' }),
        // Every new chat would start in it: asked as for a chat on the AI Assistant screen.
        confirm: {
          value: 'FullAccess',
          question: [
            'AI will',
            'run any command and write files',
            'on saved hosts without asking for confirmation (saving / editing hosts always asks). Only use this if you trust the AI with your servers. You can press',
            'Stop',
            'at any time.',
          ],
          confirmLabel: 'Turn on Full access',
        },
      },
    },
  }),
  replyLanguage: choice<ReplyLanguage>([SAME_AS_INTERFACE, ...INTERFACE_LANGUAGES], 'AI response language', SAME_AS_INTERFACE, {
    row: {
      section,
      control: { kind: 'select', options: [{ value: SAME_AS_INTERFACE, label: 'Same as interface' }, ...languageOptions] },
      hint: 'Language the AI assistant replies in',
    },
  }),
  /** 0 = unlimited. */
  maxStepsPerRequest: whole({ min: 0, max: 1000 }, 'Max steps per request', 25, {
    row: { section, control: { kind: 'number' }, hint: 'Limit on tool-call rounds in one turn · 0 = unlimited (stop with the Stop button)' },
  }),
  includeHostList: toggle('Include host list', true, {
    row: {
      section,
      control: { kind: 'switch' },
      hint: "Send your saved host list so the AI can answer questions about your servers. Turn off when using a cloud AI if you don't want to share server addresses.",
    },
  }),
};
