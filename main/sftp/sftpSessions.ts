import { randomUUID } from 'node:crypto';
import type { Client, SFTPWrapper } from 'ssh2';
import {
  openSftpInputSchema,
  sftpSessionIdSchema,
  type OpenSftpInput,
  type SftpSessionInfo,
  type SftpSessionState,
} from '../../common/channels/sftp.ts';
import type { ActivityKind } from '../../common/records/activity.ts';
import type { ActivityAppender } from '../activity/activityLog.ts';
import { checkInput } from '../core/checkInput.ts';
import type { Logger } from '../core/logger.ts';
import { UserError } from '../core/userError.ts';
import type { Wording } from '../core/wording.ts';
import { remoteErrorText } from './sftpErrors.ts';
import { sftpCalls } from './sftpCalls.ts';

/** The connection service as SFTP sees it. */
export interface SftpConnectionSource {
  /** The connected client, or undefined when the connection is closed or unknown. */
  getClient(connectionId: string): Client | undefined;
  /** The saved host the connection was opened for; null for a quick connect. */
  hostIdOf(connectionId: string): string | null;
  /** Each connection that ends, with its reason (empty when it has none). */
  onConnectionEnded(listener: (connectionId: string, message: string) => void): () => void;
}

export interface SftpSessionEvent {
  readonly sessionId: string;
  readonly state: SftpSessionState;
  readonly message: string;
}

/** What SFTP records in the activity log; `error` set makes it a failure. */
export interface SftpActivity {
  readonly kind: Extract<ActivityKind, 'UPLOAD' | 'DOWNLOAD' | 'DELETE' | 'RENAME' | 'WRITE FILE'>;
  readonly text: string;
  readonly error?: string;
}

export interface SftpSessionsOptions {
  readonly connections: SftpConnectionSource;
  readonly activity?: ActivityAppender;
  readonly log?: Logger;
  /** The interface language's wording of the moment; English when left out. */
  readonly wording?: () => Wording;
}

interface Session {
  readonly id: string;
  connectionId: string;
  hostId: string | null;
  channel: SFTPWrapper | null;
  opening: Promise<SFTPWrapper> | null;
  /** Bumped by each listing, so a later one supersedes one still running. */
  listings: number;
}

function openChannel(client: Client): Promise<SFTPWrapper> {
  return new Promise((resolve, reject) => {
    try {
      client.sftp((err, sftp) => (err ? reject(err) : resolve(sftp)));
    } catch (err) {
      // ssh2 throws when the client is no longer connected.
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

/**
 * One SFTP channel per pane: opened on the pane's connection, opened again
 * when it closed by itself, and moved to the new connection after a
 * reconnect. Listings, file operations and transfers all go over it.
 */
export class SftpSessions {
  private readonly sessions = new Map<string, Session>();
  private readonly listeners = new Set<(event: SftpSessionEvent) => void>();
  private readonly stopWatching: () => void;

  constructor(private readonly options: SftpSessionsOptions) {
    this.stopWatching = options.connections.onConnectionEnded((connectionId, message) => this.connectionEnded(connectionId, message));
  }

  onEvent(listener: (event: SftpSessionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Opens a pane's session, or with its `sessionId` moves it to
   * `connectionId` (a reconnect). Fails with "Could not open SFTP: …"; a new
   * session that fails is not kept.
   */
  async openSftp(input: OpenSftpInput): Promise<SftpSessionInfo> {
    const { connectionId, sessionId } = checkInput(openSftpInputSchema, input);
    let session: Session;
    let state: SftpSessionState = 'open';
    if (sessionId !== undefined) {
      session = this.sessionOf(sessionId);
      if (session.connectionId !== connectionId) {
        this.dropChannel(session);
        session.connectionId = connectionId;
        state = 'reopened';
      }
      session.hostId = this.options.connections.hostIdOf(connectionId);
    } else {
      if (this.options.connections.getClient(connectionId) === undefined) throw new UserError('Connection is closed or does not exist');
      session = {
        id: randomUUID(),
        connectionId,
        hostId: this.options.connections.hostIdOf(connectionId),
        channel: null,
        opening: null,
        listings: 0,
      };
      this.sessions.set(session.id, session);
    }
    try {
      const sftp = await this.channelOf(session, state);
      // A server that cannot say where the login starts still lists from the root.
      const home = await sftpCalls.realpath(sftp, '.').catch(() => '/');
      return { sessionId: session.id, home };
    } catch (err) {
      if (sessionId === undefined) this.sessions.delete(session.id);
      throw err;
    }
  }

  /** Ends the session's channel; the id is unknown afterwards. */
  closeSftp(sessionId: string): void {
    const session = this.sessionOf(sessionId);
    this.sessions.delete(session.id);
    this.dropChannel(session);
    this.publish(session.id, 'closed', '');
  }

  /**
   * The pane's one SFTP channel, opened again on its connection when it
   * closed. Fails with "Connection is closed or does not exist" once the
   * connection is gone, and "Could not open SFTP: …" when the server refuses.
   */
  async sftpFor(sessionId: string): Promise<SFTPWrapper> {
    return this.channelOf(this.sessionOf(sessionId), 'open');
  }

  /** The saved host of the session's connection, null for a quick connect. */
  hostIdOf(sessionId: string): string | null {
    return this.sessionOf(sessionId).hostId;
  }

  connectionIdOf(sessionId: string): string {
    return this.sessionOf(sessionId).connectionId;
  }

  /** An UPLOAD, DOWNLOAD, DELETE or RENAME entry for the session's host; quick connects are not recorded. */
  recordActivity(sessionId: string, activity: SftpActivity): void {
    const hostId = this.sessions.get(sessionId)?.hostId ?? null;
    if (hostId === null || !this.options.activity) return;
    this.options.activity.appendActivity(hostId, {
      source: 'Sftp',
      kind: activity.kind,
      text: activity.text,
      detail: activity.error ?? '',
      result: activity.error === undefined ? 'ok' : 'error',
    });
  }

  /**
   * A token for a listing of the session; `isLatestListing` tells later
   * whether another listing started since.
   */
  startListing(sessionId: string): number {
    return ++this.sessionOf(sessionId).listings;
  }

  isLatestListing(sessionId: string, token: number): boolean {
    return this.sessions.get(sessionId)?.listings === token;
  }

  /** Ends every session, on quit. */
  closeAll(): void {
    this.stopWatching();
    for (const session of this.sessions.values()) this.dropChannel(session);
    this.sessions.clear();
  }

  private sessionOf(sessionId: unknown): Session {
    const id = checkInput(sftpSessionIdSchema, sessionId);
    const session = this.sessions.get(id);
    if (!session) throw new UserError('Connection is closed or does not exist');
    return session;
  }

  private channelOf(session: Session, state: SftpSessionState): Promise<SFTPWrapper> {
    if (session.channel) return Promise.resolve(session.channel);
    if (session.opening) return session.opening;
    const client = this.options.connections.getClient(session.connectionId);
    if (!client) return Promise.reject(new UserError('Connection is closed or does not exist'));
    const connectionId = session.connectionId;
    const opening = openChannel(client).then(
      (sftp) => {
        if (session.opening === opening) session.opening = null;
        // Closed, or moved to another connection, while it opened.
        if (this.sessions.get(session.id) !== session || session.connectionId !== connectionId) {
          sftp.end();
          throw new UserError('Connection is closed or does not exist');
        }
        session.channel = sftp;
        sftp.on('error', (err: unknown) => this.options.log?.('SFTP channel failed', err));
        sftp.once('close', () => {
          if (session.channel === sftp) session.channel = null;
        });
        this.publish(session.id, state, '');
        return sftp;
      },
      (err: unknown) => {
        if (session.opening === opening) session.opening = null;
        const words = this.options.wording?.();
        const failure = new UserError('Could not open SFTP: {error}', { error: remoteErrorText(err, words) });
        if (this.sessions.get(session.id) === session) this.publish(session.id, 'failed', remoteErrorText(failure, words));
        throw failure;
      },
    );
    session.opening = opening;
    return opening;
  }

  private dropChannel(session: Session): void {
    const channel = session.channel;
    session.channel = null;
    session.opening = null;
    channel?.end();
  }

  private connectionEnded(connectionId: string, message: string): void {
    for (const session of this.sessions.values()) {
      if (session.connectionId !== connectionId) continue;
      this.dropChannel(session);
      this.publish(session.id, 'lost', message);
    }
  }

  private publish(sessionId: string, state: SftpSessionState, message: string): void {
    for (const listener of this.listeners) {
      try {
        listener({ sessionId, state, message });
      } catch (err) {
        this.options.log?.('SFTP session listener failed', err);
      }
    }
  }
}
