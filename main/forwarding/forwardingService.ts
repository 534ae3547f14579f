/*
 * Keeps the saved forward rules and runs their tunnels over SSH connections shared per via host. A
 * start goes through a pending phase: it joins or opens the host's link, opens the tunnel, then
 * registers it as running. A stop during that phase is only noted, and the start itself carries it
 * out at its next checkpoint. Stops and dropped connections end running tunnels through one
 * closing path, which releases the link, logs the end and publishes the new state. The link is
 * disconnected when its last rule leaves.
 */
import type { Client, ClientChannel, TcpConnectionDetails } from 'ssh2';
import { forwardRuleIdSchema, forwardRuleInputSchema, type ForwardRuleInput } from '../../common/channels/forwarding.ts';
import { bindAddressOf, describeForwardRule, type ForwardListEntry, type ForwardRule, type ForwardRuntimeState } from '../../common/records/index.ts';
import type { ActivityAppender } from '../activity/index.ts';
import { checkInput } from '../core/checkInput.ts';
import type { Logger } from '../core/logger.ts';
import { isUserError, UserError } from '../core/userError.ts';
import type { Wording } from '../core/wording.ts';
import type { ConnectionEvent, ConnectOptions } from '../ssh/index.ts';
import type { VaultStore } from '../vault/index.ts';
import { portErrorText } from './portErrors.ts';
import { openDynamicTunnel, openLocalTunnel, openRemoteTunnel, type RemoteHandler, type Tunnel, type TunnelOptions } from './tunnels.ts';

/** What tunnels take of the connection service. */
export interface TunnelConnections {
  connectAndWait(hostId: string, options?: ConnectOptions): Promise<{ id: string; client: Client }>;
  /**
   * Returns the function that ends the subscription.
   */
  onEvent(listener: (event: ConnectionEvent) => void): () => void;
  disconnect(id: string): void;
}

export interface ForwardingOptions {
  readonly vault: VaultStore;
  readonly connections: TunnelConnections;
  readonly activity: ActivityAppender;
  /**
   * Called anew for each text, so a changed wording applies from the next message on.
   */
  readonly wording: () => Wording;
  /** Tells the window (and anyone else) of a state change. */
  readonly publish: (state: ForwardRuntimeState) => void;
  readonly log?: Logger;
  /** How long a SOCKS client may take to say where it wants to go. */
  readonly socksTimeoutMs?: number;
}

const DEFAULT_SOCKS_TIMEOUT_MS = 10_000;

/** One via host's SSH connection, shared by the rules running over it and ended with the last of them. */
interface ViaLink {
  readonly hostId: string;
  readonly ready: Promise<{ id: string; client: Client }>;
  /**
   * Null until the connection is ready. Events are matched by this id, so a link that is still
   * connecting matches none.
   */
  id: string | null;
  /**
   * Ids of the rules holding the link; the connection may be ended only once this set is empty.
   */
  readonly users: Set<string>;
  readonly remote: Map<string, RemoteHandler>;
}

/**
 * The rule is kept as it was at the start, so saving a new version does not alter what the log
 * says when this tunnel closes.
 */
interface Running {
  readonly rule: ForwardRule;
  readonly link: ViaLink;
  readonly tunnel: Tunnel;
}

const remoteKey = (address: string, port: number) => `${address}:${port}`;

/** Forward rules in the vault, and the tunnels of those that run. */
export class ForwardingService {
  /**
   * The last known state of each rule, including the error of a failed start. A rule without an
   * entry counts as stopped with no error.
   */
  private readonly states = new Map<string, ForwardRuntimeState>();
  private readonly running = new Map<string, Running>();
  /**
   * Starts in progress, so that later starts and stops can wait for the same promise.
   */
  private readonly starting = new Map<string, Promise<ForwardRuntimeState>>();
  /** Stops asked for while their rule was still starting. */
  private readonly stopRequested = new Set<string>();
  /**
   * Current links by host id. A link taken out of this map gets no new rules, even if rules still
   * hold the object.
   */
  private readonly links = new Map<string, ViaLink>();
  private readonly unsubscribe: () => void;

  constructor(private readonly options: ForwardingOptions) {
    this.unsubscribe = options.connections.onEvent((event) => {
      if (event.type === 'state' && (event.state === 'disconnected' || event.state === 'error')) this.connectionEnded(event.id, event.message);
    });
  }

  listForwards(): ForwardListEntry[] {
    return this.options.vault.listRecords('ForwardRule').map((rule) => ({ rule, state: this.stateOf(rule.id) }));
  }

  /** Creates a rule (no `id`) or replaces one; a running rule keeps its tunnel until it is stopped. */
  async saveForward(input: ForwardRuleInput): Promise<string> {
    const { id, bindPort, ...fields } = checkInput(forwardRuleInputSchema, input);
    const saved = await this.options.vault.change((draft) => {
      // Checked inside the change, on the same draft that is written, so an id whose rule is gone
      // cannot create a new record.
      if (id !== undefined && !draft.get('ForwardRule', id)) throw new UserError('Rule not found');
      return draft.put('ForwardRule', { ...(id === undefined ? {} : { id }), ...fields, bindPort: bindPort! });
    });
    return saved.id;
  }

  async deleteForward(id: string): Promise<void> {
    const ruleId = checkInput(forwardRuleIdSchema, id);
    this.ruleOf(ruleId);
    // The stop comes before the removal, because stopping sets a state. The state is dropped last,
    // so none remains for the deleted rule.
    await this.stopForward(ruleId);
    await this.options.vault.change((draft) => {
      if (!draft.delete('ForwardRule', ruleId)) throw new UserError('Rule not found');
    });
    this.states.delete(ruleId);
  }

  /** Opens the rule's tunnel; a second start while it runs or starts opens nothing more. */
  async startForward(id: string): Promise<ForwardRuntimeState> {
    const ruleId = checkInput(forwardRuleIdSchema, id);
    const rule = this.ruleOf(ruleId);
    if (this.running.has(ruleId)) return this.stateOf(ruleId);
    const pending = this.starting.get(ruleId);
    if (pending) return pending;
    // Clears a stop left over from an earlier start that failed before using it; otherwise this
    // start would end at once.
    this.stopRequested.delete(ruleId);
    // The cleanup runs in a later microtask, so the entry set on the next line is in place before
    // it is removed, even if open finishes without waiting.
    const start = this.open(rule).finally(() => this.starting.delete(ruleId));
    this.starting.set(ruleId, start);
    return start;
  }

  async stopForward(id: string): Promise<ForwardRuntimeState> {
    const ruleId = checkInput(forwardRuleIdSchema, id);
    const pending = this.starting.get(ruleId);
    if (pending) {
      // The pending start sees this mark and ends itself. Waiting for it here means the lookup
      // below finds a settled result.
      this.stopRequested.add(ruleId);
      await pending;
    }
    const open = this.running.get(ruleId);
    if (!open) {
      // Only a rule without a tunnel has to be in the vault; a running one can be stopped after
      // its record is gone.
      this.ruleOf(ruleId);
      return this.stateOf(ruleId);
    }
    await this.close(open, { error: '', result: 'ok' });
    return this.stateOf(ruleId);
  }

  /** Ends a rule's tunnel if it has one, also once the rule has left the vault (an import that replaced it). */
  async stopTunnel(ruleId: string): Promise<void> {
    const pending = this.starting.get(ruleId);
    if (pending) {
      this.stopRequested.add(ruleId);
      await pending;
    }
    const open = this.running.get(ruleId);
    if (open) await this.close(open, { error: '', result: 'ok' });
    // A rule that is still saved keeps its state for the list; one that has left the vault is
    // forgotten.
    if (!this.options.vault.getRecord('ForwardRule', ruleId)) this.states.delete(ruleId);
  }

  /** On quit: every tunnel ends, and the log says so. */
  async stopAll(): Promise<void> {
    // Marks every pending start and waits for them before closing what runs, so a start that
    // completes meanwhile is not missed. Failures are collected, so one does not keep the others
    // from closing.
    for (const pending of this.starting.keys()) this.stopRequested.add(pending);
    await Promise.allSettled([...this.starting.values()]);
    await Promise.allSettled([...this.running.values()].map((open) => this.close(open, { error: '', result: 'ok' })));
    this.unsubscribe();
  }

  private ruleOf(id: string): ForwardRule {
    const rule = this.options.vault.getRecord('ForwardRule', id);
    if (!rule) throw new UserError('Rule not found');
    return rule;
  }

  private stateOf(ruleId: string): ForwardRuntimeState {
    return this.states.get(ruleId) ?? { ruleId, running: false, error: '' };
  }

  private setState(ruleId: string, running: boolean, error: string): ForwardRuntimeState {
    const state = Object.freeze({ ruleId, running, error });
    this.states.set(ruleId, state);
    // The state is stored before it is published, and a failing listener is only logged, so it
    // cannot interrupt an open or a close half way.
    try {
      this.options.publish(state);
    } catch (err) {
      this.options.log?.('A forwarding state listener failed', err);
    }
    return state;
  }

  private t(key: Parameters<Wording['t']>[0], values?: Parameters<Wording['t']>[1]): string {
    return this.options.wording().t(key, values);
  }

  private async open(rule: ForwardRule): Promise<ForwardRuntimeState> {
    if (rule.viaHostId === null) return this.setState(rule.id, false, this.t('Host not found'));
    let link: ViaLink;
    let client: Client;
    try {
      link = this.linkFor(rule.viaHostId, rule.id);
      // Rules on the same host wait for the same promise. The link's own handler was attached
      // first, so its id is set by the time this continues.
      ({ client } = await link.ready);
    } catch (err) {
      return this.setState(rule.id, false, this.connectionText(err));
    }
    // First checkpoint: a stop that came while connecting ends the start before a tunnel is
    // opened.
    if (this.stopRequested.delete(rule.id)) {
      this.release(link, rule.id);
      return this.stateOf(rule.id);
    }
    let tunnel: Tunnel;
    try {
      tunnel = await this.openTunnel(rule, client, link);
    } catch (err) {
      this.release(link, rule.id);
      const error = this.t('Could not open port: {error}', { error: portErrorText(err, this.options.wording()) });
      this.record(rule, 'FORWARD ON', 'error', error);
      return this.setState(rule.id, false, error);
    }
    const open: Running = { rule, link, tunnel };
    // Registered before the check below, because close ignores a tunnel that is not in this map.
    // No wait lies between them, so a drop is seen either by the check or by connectionEnded.
    this.running.set(rule.id, open);
    // A connection that dropped while the listener opened has stopped nothing yet: this rule stops now.
    if (!this.links.has(link.hostId) || this.links.get(link.hostId) !== link) {
      await this.close(open, { error: this.t('Connection closed'), result: 'error' });
      return this.stateOf(rule.id);
    }
    this.record(rule, 'FORWARD ON', 'ok', describeForwardRule(rule));
    this.setState(rule.id, true, '');
    // Second checkpoint, for a stop that arrived while the tunnel was opening. The log then holds
    // an ON followed by an OFF.
    if (this.stopRequested.delete(rule.id)) await this.close(open, { error: '', result: 'ok' });
    return this.stateOf(rule.id);
  }

  private openTunnel(rule: ForwardRule, client: Client, link: ViaLink): Promise<Tunnel> {
    const options: TunnelOptions = {
      client,
      bindAddress: bindAddressOf(rule),
      bindPort: rule.bindPort,
      destinationHost: rule.destinationHost,
      destinationPort: rule.destinationPort ?? 0,
      socksTimeoutMs: this.options.socksTimeoutMs ?? DEFAULT_SOCKS_TIMEOUT_MS,
    };
    if (rule.kind === 'Local') return openLocalTunnel(options);
    if (rule.kind === 'Dynamic') return openDynamicTunnel(options);
    // Remote connections arrive on the shared client, so the tunnel enters its handler in the
    // link's map and takes it out again.
    return openRemoteTunnel(options, {
      add: (address, port, handler) => link.remote.set(remoteKey(address, port), handler),
      remove: (address, port) => link.remote.delete(remoteKey(address, port)),
    });
  }

  private async close(open: Running, end: { error: string; result: 'ok' | 'error' }): Promise<void> {
    const { rule, link, tunnel } = open;
    // A stop and a dropped connection may both ask to close the same tunnel. The first removes it
    // before waiting, so the second does nothing and only one OFF is logged.
    if (this.running.get(rule.id) !== open) return;
    this.running.delete(rule.id);
    try {
      await tunnel.close();
    } catch (err) {
      this.options.log?.('A tunnel did not close cleanly', err);
    }
    this.release(link, rule.id);
    this.record(rule, 'FORWARD OFF', end.result, end.error);
    this.setState(rule.id, false, end.error);
  }

  /** The via host's shared connection, opened for the first rule that needs it. */
  private linkFor(hostId: string, ruleId: string): ViaLink {
    let link = this.links.get(hostId);
    if (!link) {
      const ready = this.options.connections.connectAndWait(hostId, { origin: 'window' });
      const made: ViaLink = { hostId, ready, id: null, users: new Set(), remote: new Map() };
      link = made;
      this.links.set(hostId, made);
      // Runs once per link, however many rules share it, so the client gets a single listener for
      // incoming connections. The failure branch also keeps this chain from ending in an unhandled
      // rejection; open reports the error itself.
      ready.then(
        ({ id, client }) => {
          made.id = id;
          client.on('tcp connection', (details: TcpConnectionDetails, accept: () => ClientChannel, reject: () => void) => {
            const handler = made.remote.get(remoteKey(details.destIP, details.destPort));
            if (handler) handler(details, accept, reject);
            else reject();
          });
          if (made.users.size === 0) this.endLink(made);
        },
        () => {
          // A failed link is dropped, so the next start tries a new connection.
          if (this.links.get(hostId) === made) this.links.delete(hostId);
        },
      );
    }
    link.users.add(ruleId);
    return link;
  }

  private release(link: ViaLink, ruleId: string): void {
    link.users.delete(ruleId);
    if (link.users.size === 0 && link.id !== null) this.endLink(link);
  }

  private endLink(link: ViaLink): void {
    // Taken out of the map before disconnecting, so the resulting event finds no link and is not
    // treated as a drop.
    if (this.links.get(link.hostId) === link) this.links.delete(link.hostId);
    if (link.id === null) return;
    try {
      this.options.connections.disconnect(link.id);
    } catch {
      // Already gone.
    }
  }

  /** A via connection dropped: its rules stop, each with the connection's reason. */
  private connectionEnded(connectionId: string, message: string): void {
    const link = [...this.links.values()].find((l) => l.id === connectionId);
    if (!link) return;
    // Removed first, so new starts open a fresh link and a rule still opening its tunnel notices
    // the loss.
    this.links.delete(link.hostId);
    const error = message || this.t('Connection closed');
    // Loops over a copy, since close removes entries from the map as it goes.
    for (const open of [...this.running.values()]) if (open.link === link) void this.close(open, { error, result: 'error' });
  }

  private connectionText(err: unknown): string {
    // User errors carry a key to translate. Other errors show their own message, or a general text
    // if that is empty.
    if (isUserError(err)) return this.t(err.key, err.values);
    return err instanceof Error && err.message !== '' ? err.message : this.t('Unknown error');
  }

  private record(rule: ForwardRule, kind: 'FORWARD ON' | 'FORWARD OFF', result: 'ok' | 'error', detail: string): void {
    // Entries are filed under the via host, so a rule without one has no log to write to.
    if (rule.viaHostId === null) return;
    this.options.activity.appendActivity(rule.viaHostId, {
      source: 'System',
      kind,
      text: this.t('Forwarding: {name}', { name: rule.name }),
      detail,
      result,
    });
  }
}
