import type { Duplex } from 'node:stream';
import ssh2, { type Client, type ClientErrorExtensions } from 'ssh2';
import type { ConnectionState, ConnectionStep, CredentialPrompt, QuickConnectTarget } from '../../common/channels/ssh.ts';
import { usernameSchema } from '../../common/channels/hosts.ts';
import type { QuestionAnswer, QuestionName, QuestionPayload } from '../../common/channels/index.ts';
import type { BackendRequests } from '../ipc/backendRequests.ts';
import type { Wording } from '../core/wording.ts';
import { UserError, type ProductMessage } from '../core/userError.ts';
import type { KnownHostService } from '../vault/index.ts';
import { ConnectionFailure, describeConnectionError, wordConnectionMessage, type ConnectionMessage } from './connectionErrors.ts';
import type { HopPlan } from './connectionRoute.ts';
import { HopAuthenticator, type AuthServices, type CredentialQuestion, type UserQuestions } from './hopAuthentication.ts';
import { openForwardedChannel, openTcp, type LookupFunction, type OpenedTransport } from './hopTransport.ts';
import { hostKeyAlgorithmsFor, verifyHostKey, type HostKeyQuestion } from './hostKeyVerification.ts';
import { PausableTimer } from './pausableTimer.ts';

export type ConnectionEvent =
  | { readonly type: 'state'; readonly id: string; readonly state: ConnectionState; readonly message: string }
  | { readonly type: 'progress'; readonly id: string; readonly step: ConnectionStep; readonly hop: number; readonly hops: number };

export interface ConnectionContext {
  readonly auth: AuthServices;
  readonly knownHosts: KnownHostService;
  /** null: no window to ask. */
  readonly requests: BackendRequests | null;
  readonly wording: () => Wording;
  readonly lookup?: LookupFunction;
  /** Time a hop's transport and handshake may take, not counting the time a dialog is open. */
  readonly hopTimeoutMs: number;
  /** Unanswered keep-alive requests after which a hop counts as dead. */
  readonly keepAliveCountMax: number;
  readonly publish: (event: ConnectionEvent) => void;
}

export interface ConnectionSetup {
  readonly id: string;
  readonly hostId: string | null;
  readonly target: QuickConnectTarget | null;
  readonly keepAliveSeconds: number;
  /** May raise prompts and host-key dialogs. */
  readonly interactive: boolean;
  /** The route, or the failure of settling it (a loop, a jump host that is gone). */
  readonly route: () => HopPlan[];
}

/** Closed on this side, on purpose. */
const CLOSED_HERE: ProductMessage = 'Connection closed';
/** Its transport broke, a jump host on the route went, or keep-alive went unanswered. */
const LOST: ProductMessage = 'SSH connection closed';

/**
 * One connection of the app, hop by hop to its target. Its state only moves
 * forward: connecting, then connected, then disconnected; or error.
 */
export class SshConnection {
  readonly id: string;
  readonly hostId: string | null;
  readonly target: QuickConnectTarget | null;
  readonly keepAliveSeconds: number;
  readonly interactive: boolean;
  username = '';
  /** Saved hosts passed through, outermost first. */
  jumpChain: string[] = [];
  state: ConnectionState = 'connecting';
  step: { readonly step: ConnectionStep; readonly hop: number; readonly hops: number } | null = null;
  lastError = '';

  /** Outermost first; the target's client is the last once connected. */
  private readonly clients: Client[] = [];
  private readonly closings: Promise<void>[] = [];
  private readonly streams = new Set<Duplex>();
  private readonly openRequests = new Set<string>();
  private timer: PausableTimer | null = null;
  private abortError: unknown = undefined;
  private rejectAborted: (err: unknown) => void = () => undefined;
  private readonly aborted: Promise<never>;
  private readonly settled: Promise<void>;
  private settle: { resolve: () => void; reject: (err: Error) => void } | null = null;

  constructor(
    private readonly ctx: ConnectionContext,
    private readonly setup: ConnectionSetup,
  ) {
    this.id = setup.id;
    this.hostId = setup.hostId;
    this.target = setup.target;
    this.keepAliveSeconds = setup.keepAliveSeconds;
    this.interactive = setup.interactive;
    this.aborted = new Promise<never>((_, reject) => (this.rejectAborted = reject));
    this.aborted.catch(() => undefined);
    this.settled = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    this.settled.catch(() => undefined);
  }

  /** Resolves once connected; fails with the attempt's message otherwise. */
  whenConnected(): Promise<void> {
    return this.settled;
  }

  /** Resolves once every hop's client has closed. */
  whenClosed(): Promise<void> {
    return Promise.all(this.closings).then(() => undefined);
  }

  /** The target's SSH client, for the channels other parts open on it. */
  get client(): Client | null {
    return this.state === 'connected' ? (this.clients[this.clients.length - 1] ?? null) : null;
  }

  async run(): Promise<void> {
    this.publishState();
    try {
      const route = this.setup.route();
      this.jumpChain = route.slice(0, -1).map((hop) => hop.hostId ?? '');
      for (let i = 0; i < route.length; i++) await this.reachHop(route[i]!, i, route.length);
    } catch (err) {
      this.endAttempt(this.abortError === undefined ? err : this.abortError);
      return;
    }
    if (this.abortError !== undefined) {
      this.endAttempt(this.abortError);
      return;
    }
    this.step = null;
    this.state = 'connected';
    this.watchConnected();
    this.publishState();
    this.settle?.resolve();
  }

  /** disconnect: ends an attempt in progress as well as a connected connection. */
  close(): void {
    if (this.state === 'connecting') {
      this.abort(new UserError(CLOSED_HERE));
      return;
    }
    if (this.state === 'connected') this.finish('disconnected', { key: CLOSED_HERE });
  }

  private async reachHop(hop: HopPlan, index: number, hops: number): Promise<void> {
    if (this.abortError !== undefined) throw this.abortError;
    this.progress('Connecting', index, hops);
    // The login name is settled before anything goes out to this hop.
    const username = hop.username ?? (await this.guard(this.askUsername(hop)));
    if (index === hops - 1) this.username = username;

    // Read before the transport opens, so nothing stands between its opening and the SSH client taking it.
    const authenticator = new HopAuthenticator(this.ctx.auth, hop, username, this.interactive ? this.userQuestions(hop) : null, (err) =>
      this.abort(err),
    );
    await this.guard(authenticator.prepare());

    this.timer = new PausableTimer(this.ctx.hopTimeoutMs, () => this.abort(new UserError('Connection timed out.')));
    this.timer.start();
    const transport: OpenedTransport<Duplex> =
      index === 0 ? openTcp(hop.address, hop.port, this.ctx.lookup) : openForwardedChannel(this.clients[index - 1]!, hop.address, hop.port);
    if (transport.stream) this.streams.add(transport.stream);
    // A channel that opens after the attempt was given up is closed at once.
    void transport.ready.then((stream) => {
      this.streams.add(stream);
      if (this.abortError !== undefined) stream.destroy();
    }, () => undefined);
    const stream = await this.guard(transport.ready);

    this.progress('Securing', index, hops);
    try {
      await this.guard(this.secure(hop, username, stream, authenticator));
    } finally {
      authenticator.close();
    }
    this.timer.stop();
    this.timer = null;
  }

  /** Key exchange, host key and authentication on an open transport. */
  private secure(hop: HopPlan, username: string, stream: Duplex, authenticator: HopAuthenticator): Promise<Client> {
    const client = new ssh2.Client();
    this.clients.push(client);
    this.closings.push(new Promise<void>((resolve) => client.once('close', () => resolve())));
    const serverHostKey = hostKeyAlgorithmsFor(this.ctx.knownHosts, hop.address, hop.port);
    let verifiedKey: Buffer | null = null;
    return new Promise<Client>((resolve, reject) => {
      client.on('error', (err: Error & ClientErrorExtensions) => {
        // Not fatal: ssh2 goes on with the next key or method.
        if (err.level === 'agent' || (err.level === 'client-authentication' && !/^All configured/.test(err.message))) return;
        reject(err);
      });
      client.once('close', () => reject(new UserError('Server closed the connection')));
      client.once('ready', () => {
        authenticator.succeeded();
        resolve(client);
      });
      client.connect({
        sock: stream,
        username,
        // Our own timer, paused while the user is asked, stands in for ssh2's.
        readyTimeout: 0,
        keepaliveInterval: hop.keepAliveSeconds > 0 ? hop.keepAliveSeconds * 1000 : 0,
        keepaliveCountMax: this.ctx.keepAliveCountMax,
        authHandler: authenticator.handler,
        ...(serverHostKey ? { algorithms: { serverHostKey: serverHostKey as never } } : {}),
        hostVerifier: (key: Buffer, verify: (valid: boolean) => void) => {
          // A later key exchange on the same connection must show the key trusted at its start.
          if (verifiedKey !== null) {
            verify(verifiedKey.equals(key));
            return;
          }
          verifiedKey = Buffer.from(key);
          verifyHostKey({ knownHosts: this.ctx.knownHosts, ask: this.interactive ? this.askHostKey() : null }, hop.address, hop.port, key).then(
            () => verify(true),
            (err: unknown) => this.abort(err),
          );
        },
      });
    });
  }

  private askUsername(hop: HopPlan): Promise<string> {
    if (!this.interactive) return Promise.reject(new UserError('Cancelled: no username'));
    return this.raise('promptCredential', credentialPayload(this.id, hop, 'UsernamePrompt', '')).then((answer) => {
      // Whatever a host may be saved with is accepted here too.
      const name = usernameSchema.safeParse(answer ?? '');
      if (!name.success || name.data === '') throw new UserError('Cancelled: no username');
      return name.data;
    });
  }

  private userQuestions(hop: HopPlan): UserQuestions {
    return {
      ask: (question: CredentialQuestion) =>
        this.guard(this.raise('promptCredential', credentialPayload(this.id, hop, question.kind, question.user, question))),
      wait: (answer) => this.guard(this.whileAsking(answer)),
    };
  }

  private askHostKey(): (question: HostKeyQuestion) => Promise<boolean> {
    return (question) => this.guard(this.raise('confirmHostKey', { connectionId: this.id, ...question }));
  }

  /** A question to the window; the hop's timer waits while it is open. */
  private async raise<N extends QuestionName>(name: N, payload: QuestionPayload<N>): Promise<QuestionAnswer<N>> {
    const requests = this.ctx.requests;
    if (requests === null || this.abortError !== undefined) throw this.abortError ?? new UserError('Unknown error');
    const raised = requests.raise(name, payload);
    this.openRequests.add(raised.requestId);
    try {
      return await this.whileAsking(raised.answer);
    } finally {
      this.openRequests.delete(raised.requestId);
    }
  }

  /** The hop's timer waits while the user is being asked. */
  private async whileAsking<T>(answer: Promise<T>): Promise<T> {
    this.timer?.pause();
    try {
      return await answer;
    } finally {
      this.timer?.resume();
    }
  }

  /** Whatever the attempt waits for, its first failure ends the wait. */
  private guard<T>(promise: Promise<T>): Promise<T> {
    return Promise.race([promise, this.aborted]);
  }

  /** The first failure of an attempt is the one that counts. */
  private abort(err: unknown): void {
    if (this.abortError !== undefined || this.state !== 'connecting') return;
    this.abortError = err;
    this.timer?.stop();
    this.withdrawRequests();
    this.destroyAll();
    this.rejectAborted(err);
  }

  private endAttempt(err: unknown): void {
    if (this.state !== 'connecting') return;
    this.destroyAll();
    if (err instanceof UserError && err.key === CLOSED_HERE) {
      this.finish('disconnected', { key: CLOSED_HERE });
      return;
    }
    this.finish('error', describeConnectionError(err));
  }

  private watchConnected(): void {
    let reason: ProductMessage | null = null;
    this.clients.forEach((client, index) => {
      client.on('error', (err: NodeJS.ErrnoException) => {
        // A reset of the target's own socket is the server going away, as a clean close is.
        if (err.code === 'ECONNRESET' && index === this.clients.length - 1) return;
        reason = LOST;
      });
      client.once('close', () => {
        if (this.state !== 'connected') return;
        // A clean end of the target's own transport is the server's doing; anything else is a lost hop.
        const serverEnded = index === this.clients.length - 1 && reason === null;
        this.finish('disconnected', { key: serverEnded ? 'Server closed the connection' : LOST });
      });
    });
  }

  private finish(state: 'error' | 'disconnected', message: ConnectionMessage): void {
    const worded = wordConnectionMessage(message, this.ctx.wording());
    this.state = state;
    this.step = null;
    this.lastError = worded;
    this.timer?.stop();
    this.timer = null;
    this.withdrawRequests();
    this.endClients();
    this.publishState();
    this.settle?.reject(new ConnectionFailure(message, worded));
  }

  private withdrawRequests(): void {
    const requests = this.ctx.requests;
    for (const requestId of [...this.openRequests]) requests?.withdraw(requestId);
    this.openRequests.clear();
  }

  /**
   * Innermost first, each hop only after the one inside it has gone (or a short wait), so every
   * hop's goodbye still travels through the hops outside it.
   */
  private endClients(): void {
    const clients = [...this.clients].reverse();
    const streams = [...this.streams];
    void (async () => {
      for (const client of clients) {
        const gone = new Promise<void>((resolve) => {
          client.once('close', () => resolve());
          setTimeout(resolve, 500).unref();
        });
        try {
          client.end();
        } catch {
          continue; // already gone
        }
        await gone;
      }
    })();
    // A server that never answers the goodbye must not keep its socket open.
    setTimeout(() => streams.forEach((stream) => stream.destroy()), 2000).unref();
  }

  private destroyAll(): void {
    for (const client of [...this.clients].reverse()) client.destroy();
    for (const stream of this.streams) stream.destroy();
  }

  private progress(step: ConnectionStep, index: number, hops: number): void {
    this.step = { step, hop: index + 1, hops };
    this.ctx.publish({ type: 'progress', id: this.id, step, hop: index + 1, hops });
  }

  private publishState(): void {
    this.ctx.publish({ type: 'state', id: this.id, state: this.state, message: this.state === 'connecting' ? '' : this.lastError });
  }
}

function credentialPayload(
  connectionId: string,
  hop: HopPlan,
  kind: CredentialQuestion['kind'] | 'UsernamePrompt',
  user: string,
  question?: CredentialQuestion,
): CredentialPrompt {
  return {
    connectionId,
    kind,
    host: hop.address,
    user,
    name: question?.name ?? '',
    question: question?.question ?? '',
    echo: question?.echo ?? false,
    wrongPassphrase: question?.wrongPassphrase ?? false,
  };
}
