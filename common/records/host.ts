export const AUTH_METHODS = ['Password', 'Key', 'Identity', 'Agent'] as const;
export type AuthMethod = (typeof AUTH_METHODS)[number];

/** A saved server as the window sees it: secrets only as has-flags. */
export interface Host {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly port: number;
  readonly username: string;
  readonly authMethod: AuthMethod;
  readonly keyId: string | null;
  readonly identityId: string | null;
  readonly groupId: string | null;
  readonly tags: readonly string[];
  readonly monitoringEnabled: boolean;
  readonly jumpHostId: string | null;
  readonly startupCommand: string;
  /** 0 = no keep-alive. */
  readonly keepAliveSeconds: number;
  /** CSS hex colour, or empty for the default colour. */
  readonly iconColor: string;
  readonly aiNotes: string;
  /** Empty until a connection has read it. */
  readonly os: string;
  /** ISO time of the last successful connection; null = never connected. */
  readonly lastConnectedAt: string | null;
  readonly hasPassword: boolean;
  readonly hasFallbackPassword: boolean;
}

/** A named group of hosts; groups do not nest. */
export interface HostGroup {
  readonly id: string;
  readonly name: string;
  /** Used when a host in the group has no username of its own; empty = none. */
  readonly defaultUsername: string;
}

export const DEFAULT_SSH_PORT = 22;
export const DEFAULT_KEEP_ALIVE_SECONDS = 30;

/** A host's own fields, without its id and its has-password flags. */
export type HostFields = Omit<Host, 'id' | 'hasPassword' | 'hasFallbackPassword'>;

/** What a host holds before anything is set: no address, port 22, password login. */
export function blankHost(): HostFields {
  return {
    name: '',
    address: '',
    port: DEFAULT_SSH_PORT,
    username: '',
    authMethod: 'Password',
    keyId: null,
    identityId: null,
    groupId: null,
    tags: [],
    monitoringEnabled: false,
    jumpHostId: null,
    startupCommand: '',
    keepAliveSeconds: DEFAULT_KEEP_ALIVE_SECONDS,
    iconColor: '',
    aiNotes: '',
    os: '',
    lastConnectedAt: null,
  };
}
