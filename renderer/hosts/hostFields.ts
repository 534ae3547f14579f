import type { MessageKey } from '../../common/i18n/messageInventory.ts';
import type { AuthMethod } from '../../common/records/index.ts';
import type { HostForm } from './hostForm.ts';

/** The editor's three parts, top to bottom; `advanced` folds away. */
export type HostFieldSection = 'connection' | 'details' | 'advanced';

/** The lists a drop-down offers, which the editor reads from the vault. */
export type HostChoiceList = 'groups' | 'jumpHosts' | 'keys' | 'identities';

type TextName = { [K in keyof HostForm]: HostForm[K] extends string ? K : never }[keyof HostForm];

interface Common {
  readonly section: HostFieldSection;
  readonly label: MessageKey;
  readonly hint?: MessageKey;
  /** Shown only for these login methods. */
  readonly shownFor?: readonly AuthMethod[];
  /** A login method's own part: this line above it says what the method does. */
  readonly intro?: MessageKey;
}

export type HostFieldSpec = Common &
  (
    | {
        readonly kind: 'text';
        readonly name: TextName;
        readonly placeholder?: MessageKey;
        /** Digits only: a narrow field with the number keyboard. */
        readonly numeric?: boolean;
        /** Typed for a machine: no spell check. */
        readonly verbatim?: boolean;
        /** Shown in the terminal's font. */
        readonly code?: boolean;
        /** Marked when a save failed with it empty. */
        readonly required?: boolean;
      }
    | { readonly kind: 'textarea'; readonly name: TextName; readonly placeholder?: MessageKey; readonly rows: number }
    | {
        readonly kind: 'select';
        readonly name: TextName;
        readonly choices: HostChoiceList;
        readonly none: MessageKey;
        /** Names a chosen record that is gone, which the store keeps until another is chosen. */
        readonly missing?: MessageKey;
      }
    | { readonly kind: 'secret'; readonly name: 'password' | 'fallbackPassword' }
    | { readonly kind: 'authMethod'; readonly name: 'authMethod' }
    | { readonly kind: 'switch'; readonly name: 'monitoringEnabled'; readonly title: MessageKey }
    | { readonly kind: 'colors'; readonly name: 'iconColor' }
    /** Words only, no control. */
    | { readonly kind: 'note'; readonly name: 'agentNote' }
  );

const ALL_BUT_PASSWORD: readonly AuthMethod[] = ['Key', 'Identity', 'Agent'];

/** Every field of the host editor, in the order the editor shows them. */
export const HOST_FIELDS: readonly HostFieldSpec[] = [
  {
    section: 'connection',
    kind: 'text',
    name: 'address',
    label: 'Address',
    hint: "The server's IP or hostname. The OS icon is detected after the first connection.",
    placeholder: 'IP or hostname',
    verbatim: true,
    required: true,
  },
  { section: 'connection', kind: 'text', name: 'port', label: 'SSH on port', numeric: true },
  { section: 'connection', kind: 'authMethod', name: 'authMethod', label: 'Authentication' },
  { section: 'connection', kind: 'text', name: 'username', label: 'SSH user', verbatim: true, shownFor: ['Password', 'Key', 'Agent'] },
  {
    section: 'connection',
    kind: 'secret',
    name: 'password',
    label: 'Password (empty = ask when connecting)',
    shownFor: ['Password'],
    intro: 'Log in with a password (leave empty to be asked when connecting)',
  },
  {
    section: 'connection',
    kind: 'select',
    name: 'keyId',
    label: 'SSH key',
    choices: 'keys',
    none: 'Choose an SSH key…',
    shownFor: ['Key'],
    intro: 'Log in with an SSH key stored in the Keychain',
  },
  {
    section: 'connection',
    kind: 'select',
    name: 'identityId',
    label: 'Identity',
    hint: 'Identity = a username + password/key shared across hosts (managed in Keychain)',
    choices: 'identities',
    none: 'Choose an identity…',
    shownFor: ['Identity'],
    intro: 'Use an Identity: a username + password/key shared across hosts',
  },
  {
    section: 'connection',
    kind: 'note',
    name: 'agentNote',
    label: 'SSH agent',
    hint: "Uses keys from the system's SSH agent (SSH_AUTH_SOCK / Pageant).",
    shownFor: ['Agent'],
    intro: "Use keys from the system's SSH agent (ssh-agent / Pageant)",
  },
  { section: 'connection', kind: 'secret', name: 'fallbackPassword', label: 'Fallback password (optional)', shownFor: ALL_BUT_PASSWORD },

  { section: 'details', kind: 'text', name: 'name', label: 'Display name' },
  // A group deleted meanwhile stays chosen until the user picks another; the store drops it on save.
  { section: 'details', kind: 'select', name: 'groupId', label: 'Group', choices: 'groups', none: 'Parent group (none)' },
  { section: 'details', kind: 'text', name: 'tags', label: 'Tags', placeholder: 'Tags, comma-separated' },
  {
    section: 'details',
    kind: 'switch',
    name: 'monitoringEnabled',
    label: 'Resource monitoring',
    hint: 'CPU, RAM, disk and network while connected',
    title: 'Turn on to see CPU, RAM, disk and network in the Monitor panel while connected.',
  },

  {
    section: 'advanced',
    kind: 'select',
    name: 'jumpHostId',
    label: 'Jump host (ProxyJump)',
    choices: 'jumpHosts',
    none: 'Direct connection',
    missing: 'deleted host',
  },
  { section: 'advanced', kind: 'text', name: 'startupCommand', label: 'Host startup command', hint: 'Command to run when the terminal opens', verbatim: true, code: true },
  { section: 'advanced', kind: 'text', name: 'keepAliveSeconds', label: 'Keep-alive (seconds)', numeric: true },
  { section: 'advanced', kind: 'colors', name: 'iconColor', label: 'Icon color' },
  {
    section: 'advanced',
    kind: 'textarea',
    name: 'aiNotes',
    label: 'Notes for AI',
    placeholder: "AI reads these notes to understand the server's role, running services…",
    rows: 4,
  },
];

export const fieldsOf = (section: HostFieldSection, method: AuthMethod): HostFieldSpec[] =>
  HOST_FIELDS.filter((f) => f.section === section && (f.shownFor === undefined || f.shownFor.includes(method)));

/** The required fields left empty, which a refused save marks. */
export const emptyRequired = (form: HostForm): ReadonlySet<string> =>
  new Set(HOST_FIELDS.filter((f) => f.kind === 'text' && f.required && form[f.name].trim() === '').map((f) => f.name));
