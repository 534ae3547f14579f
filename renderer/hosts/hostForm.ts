import {
  blankHost,
  DEFAULT_KEEP_ALIVE_SECONDS,
  DEFAULT_SSH_PORT,
  type AuthMethod,
  type Host,
  type HostInput,
} from '../../common/records/index.ts';
import { SAVED_SECRET_MASK } from '../ui/savedSecret.ts';

/**
 * A password field of the editor. The window never holds a saved secret: a
 * field whose secret is saved shows `SAVED_SECRET_MASK` until the user edits it.
 */
export interface SecretDraft {
  /** A secret is stored for the host. */
  readonly saved: boolean;
  /** The user changed the field; only then does it go into a save or a test. */
  readonly touched: boolean;
  readonly value: string;
}


/** The editor's working copy; numbers stay text until they are sent. */
export interface HostForm {
  readonly name: string;
  readonly address: string;
  readonly port: string;
  readonly username: string;
  readonly authMethod: AuthMethod;
  readonly password: SecretDraft;
  readonly keyId: string;
  readonly identityId: string;
  readonly fallbackPassword: SecretDraft;
  readonly groupId: string;
  readonly tags: string;
  readonly monitoringEnabled: boolean;
  readonly jumpHostId: string;
  readonly startupCommand: string;
  readonly keepAliveSeconds: string;
  readonly iconColor: string;
  readonly aiNotes: string;
}

const secret = (saved: boolean): SecretDraft => ({ saved, touched: false, value: '' });

/** A copy of a stored host, or the defaults of a new one. */
export function formOfHost(host: Host | null): HostForm {
  const h = host ?? { ...blankHost(), hasPassword: false, hasFallbackPassword: false };
  return {
    name: h.name,
    address: h.address,
    port: String(h.port),
    username: h.username,
    authMethod: h.authMethod,
    password: secret(h.hasPassword),
    keyId: h.keyId ?? '',
    identityId: h.identityId ?? '',
    fallbackPassword: secret(h.hasFallbackPassword),
    groupId: h.groupId ?? '',
    tags: h.tags.join(', '),
    monitoringEnabled: h.monitoringEnabled,
    jumpHostId: h.jumpHostId ?? '',
    startupCommand: h.startupCommand,
    keepAliveSeconds: String(h.keepAliveSeconds),
    iconColor: h.iconColor,
    aiNotes: h.aiNotes,
  };
}

/** What the field shows. */
export function shownSecret(draft: SecretDraft): string {
  return draft.touched ? draft.value : draft.saved ? SAVED_SECRET_MASK : '';
}

/**
 * The field after an edit. The first edit of a field showing the mask takes
 * only what the user typed around it; any deletion from the mask empties the
 * field, which clears the saved secret on save.
 */
export function editSecret(draft: SecretDraft, next: string): SecretDraft {
  if (draft.touched || !draft.saved) return { ...draft, touched: true, value: next };
  let typed = next;
  if (next.includes(SAVED_SECRET_MASK)) typed = next.replace(SAVED_SECRET_MASK, '');
  else if (next.length < SAVED_SECRET_MASK.length && [...next].every((c) => c === '•')) typed = '';
  return { ...draft, touched: true, value: typed };
}

/** "web,  prod , ,db" → web, prod, db. */
export function splitTags(text: string): string[] {
  return text
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

// An empty field means the default; anything but digits goes as typed, so the back
// end answers a port like 22.5 or "ssh" with its own message instead of a quiet default.
function wholeNumber(text: string, fallback: number): number | string {
  const trimmed = text.trim();
  if (trimmed === '') return fallback;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : trimmed;
}

/**
 * The record for `saveHost` and `testConnection`. A password field the user
 * did not touch is left out, so the saved secret is kept (and, for a test,
 * filled in by the back end from the host's id).
 */
export function hostInputOf(form: HostForm, id: string | null): HostInput {
  const orNull = (value: string) => (value === '' ? null : value);
  const editor: Omit<HostInput, 'port' | 'keepAliveSeconds'> & { port: number | string; keepAliveSeconds: number | string } = {
    ...(id === null ? {} : { id }),
    name: form.name,
    address: form.address,
    port: wholeNumber(form.port, DEFAULT_SSH_PORT),
    username: form.username,
    authMethod: form.authMethod,
    keyId: orNull(form.keyId),
    identityId: orNull(form.identityId),
    groupId: orNull(form.groupId),
    tags: splitTags(form.tags),
    monitoringEnabled: form.monitoringEnabled,
    jumpHostId: orNull(form.jumpHostId),
    startupCommand: form.startupCommand,
    keepAliveSeconds: wholeNumber(form.keepAliveSeconds, DEFAULT_KEEP_ALIVE_SECONDS),
    iconColor: form.iconColor,
    aiNotes: form.aiNotes,
    ...(form.password.touched ? { password: form.password.value } : {}),
    ...(form.fallbackPassword.touched ? { fallbackPassword: form.fallbackPassword.value } : {}),
  };
  // Numbers may still be the text the user typed: the back end's schema refuses it in its own words.
  return editor as HostInput;
}
