/** How a rule forwards: -L, -R or -D. */
export const FORWARD_KINDS = ['Local', 'Remote', 'Dynamic'] as const;
export type ForwardKind = (typeof FORWARD_KINDS)[number];

/** What an empty bind address listens on: this machine only, never every interface. */
export const DEFAULT_BIND_ADDRESS = '127.0.0.1';

/** A saved tunnel over the SSH connection of one saved host. No field is secret. */
export interface ForwardRule {
  readonly id: string;
  readonly name: string;
  readonly kind: ForwardKind;
  /** The saved host whose connection carries the tunnel; null when none is chosen (or it was deleted). */
  readonly viaHostId: string | null;
  /** Empty means `DEFAULT_BIND_ADDRESS`. */
  readonly bindAddress: string;
  readonly bindPort: number;
  /** Not used by Dynamic rules. */
  readonly destinationHost: string;
  readonly destinationPort: number | null;
}

/** Kept by the back end while it runs, never saved. */
export interface ForwardRuntimeState {
  readonly ruleId: string;
  /** The listener is open. */
  readonly running: boolean;
  /** The last failure's text; empty after a successful start. */
  readonly error: string;
}

/** One entry of `listForwards`. */
export interface ForwardListEntry {
  readonly rule: ForwardRule;
  readonly state: ForwardRuntimeState;
}

/** Whether a bind address keeps the listener to this machine (empty counts as loopback). */
export function isLoopbackBind(address: string): boolean {
  const a = address.trim().toLowerCase();
  return a === '' || a === 'localhost' || a === '::1' || a === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(a);
}

/** The address a rule listens on: empty means this machine only. */
export function bindAddressOf(rule: Pick<ForwardRule, 'bindAddress'>): string {
  return rule.bindAddress.trim() || DEFAULT_BIND_ADDRESS;
}

function hostPort(host: string, port: number | null): string {
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${shown}:${port ?? ''}`;
}

/** A rule's addresses in ssh's own option letters, for the list and the log ("-L 127.0.0.1:8080 → db:5432"). */
export function describeForwardRule(rule: Omit<ForwardRule, 'id' | 'name' | 'viaHostId'>): string {
  const bind = hostPort(bindAddressOf(rule), rule.bindPort);
  if (rule.kind === 'Dynamic') return `-D ${bind}`;
  return `${rule.kind === 'Local' ? '-L' : '-R'} ${bind} → ${hostPort(rule.destinationHost, rule.destinationPort)}`;
}
