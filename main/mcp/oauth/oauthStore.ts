import { createHash } from 'node:crypto';
import { rename } from 'node:fs/promises';
import { z } from 'zod';
import { AtomicJsonFile } from '../../storage/index.ts';

/** A client that registered itself; it gets tokens only once the user approved it. */
export interface OAuthClient {
  readonly clientId: string;
  readonly clientName: string;
  readonly redirectUri: string;
  /** ISO time. */
  readonly registeredAt: string;
  readonly approved: boolean;
  readonly lastUsedAt?: string;
}

/** A token as kept on disk: only its hash, so the file can't be replayed. */
interface StoredToken {
  readonly hash: string;
  readonly clientId: string;
  readonly kind: 'access' | 'refresh';
  readonly audience: string;
  /** Epoch ms. */
  readonly expiresAt: number;
  /** The tokens of one authorization share a family: misuse of one ends them all. */
  readonly family: string;
  /** A refresh token once exchanged; a second use shows it was stolen. */
  readonly usedAt?: number;
}

export type NewToken = Omit<StoredToken, 'hash' | 'usedAt'> & { readonly token: string };

const clientSchema = z.object({
  clientId: z.string().min(1).max(200),
  clientName: z.string().max(200),
  redirectUri: z.string().min(1).max(2048),
  registeredAt: z.string(),
  approved: z.boolean(),
  lastUsedAt: z.string().optional(),
});
const tokenSchema = z.object({
  hash: z.string().regex(/^[0-9a-f]{64}$/),
  clientId: z.string(),
  kind: z.enum(['access', 'refresh']),
  audience: z.string(),
  expiresAt: z.number(),
  family: z.string(),
  usedAt: z.number().optional(),
});
const documentSchema = z.object({ version: z.literal(1), clients: z.array(clientSchema), tokens: z.array(tokenSchema) });
type Document = z.infer<typeof documentSchema>;

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** Never-approved clients are dropped after this long; each attempt of theirs registers anew. */
export const UNAPPROVED_CLIENT_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type TokenLookup =
  | { readonly ok: true; readonly clientId: string; readonly family: string; readonly audience: string; readonly usedAt?: number }
  | { readonly ok: false; readonly reason: 'unknown' | 'expired' };

/**
 * The OAuth clients and the hashes of the tokens issued to them, kept in one
 * file of the data folder. The state in memory changes only once it is on disk.
 */
export class OAuthStore {
  private doc: Document = { version: 1, clients: [], tokens: [] };
  private chain: Promise<unknown> = Promise.resolve();
  private lastUseWrite = 0;

  private constructor(
    private readonly file: AtomicJsonFile,
    private readonly now: () => number,
  ) {}

  /** An unreadable file is set aside, not overwritten: clients then register and authorize again. */
  static async open(path: string, now: () => number = Date.now): Promise<OAuthStore> {
    const store = new OAuthStore(new AtomicJsonFile(path), now);
    let raw: unknown;
    try {
      raw = await store.file.read();
    } catch {
      raw = null;
    }
    if (raw !== undefined) {
      const parsed = documentSchema.safeParse(raw);
      if (parsed.success) store.doc = parsed.data;
      else await rename(path, `${path}.unreadable-${now()}`).catch(() => undefined);
    }
    store.doc = store.pruned(store.doc);
    return store;
  }

  clients(): readonly OAuthClient[] {
    return this.doc.clients;
  }

  client(clientId: string): OAuthClient | undefined {
    return this.doc.clients.find((c) => c.clientId === clientId);
  }

  addClient(client: OAuthClient): Promise<void> {
    return this.change((d) => ({ ...d, clients: [...d.clients, client] }));
  }

  approve(clientId: string): Promise<void> {
    return this.change((d) => ({ ...d, clients: d.clients.map((c) => (c.clientId === clientId ? { ...c, approved: true } : c)) }));
  }

  /** Removes the client and every token issued to it; answers whether it was there. */
  async removeClient(clientId: string): Promise<boolean> {
    const there = this.client(clientId) !== undefined;
    await this.change((d) => ({ ...d, clients: d.clients.filter((c) => c.clientId !== clientId), tokens: d.tokens.filter((t) => t.clientId !== clientId) }));
    return there;
  }

  removeAll(): Promise<void> {
    return this.change(() => ({ version: 1, clients: [], tokens: [] }));
  }

  addTokens(tokens: readonly NewToken[]): Promise<void> {
    const stored = tokens.map(({ token, ...rest }) => ({ ...rest, hash: hashToken(token) }));
    return this.change((d) => ({ ...d, tokens: [...d.tokens, ...stored] }));
  }

  lookup(token: string, kind: StoredToken['kind']): TokenLookup {
    const hash = hashToken(token);
    const found = this.doc.tokens.find((t) => t.hash === hash && t.kind === kind);
    if (found === undefined) return { ok: false, reason: 'unknown' };
    if (found.expiresAt <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, clientId: found.clientId, family: found.family, audience: found.audience, ...(found.usedAt !== undefined ? { usedAt: found.usedAt } : {}) };
  }

  markUsed(token: string): Promise<void> {
    const hash = hashToken(token);
    const at = this.now();
    return this.change((d) => ({ ...d, tokens: d.tokens.map((t) => (t.hash === hash ? { ...t, usedAt: at } : t)) }));
  }

  removeFamily(family: string): Promise<void> {
    return this.change((d) => ({ ...d, tokens: d.tokens.filter((t) => t.family !== family) }));
  }

  removeToken(token: string): Promise<void> {
    const hash = hashToken(token);
    return this.change((d) => ({ ...d, tokens: d.tokens.filter((t) => t.hash !== hash) }));
  }

  /** Kept in memory at once; written at most once a minute, as it changes on every request. */
  noteUse(clientId: string): void {
    const at = new Date(this.now()).toISOString();
    this.doc = { ...this.doc, clients: this.doc.clients.map((c) => (c.clientId === clientId ? { ...c, lastUsedAt: at } : c)) };
    if (this.now() - this.lastUseWrite < 60_000) return;
    this.lastUseWrite = this.now();
    void this.change((d) => d).catch(() => undefined);
  }

  /** Resolves once every change asked for so far is on disk. */
  settled(): Promise<void> {
    return this.chain.then(
      () => undefined,
      () => undefined,
    );
  }

  private pruned(d: Document): Document {
    const now = this.now();
    const clients = d.clients.filter((c) => c.approved || now - Date.parse(c.registeredAt) < UNAPPROVED_CLIENT_LIFETIME_MS);
    const kept = new Set(clients.map((c) => c.clientId));
    return { ...d, clients, tokens: d.tokens.filter((t) => t.expiresAt > now && kept.has(t.clientId)) };
  }

  private change(next: (d: Document) => Document): Promise<void> {
    const run = this.chain.then(async () => {
      const doc = this.pruned(next(this.doc));
      await this.file.write(doc);
      this.doc = doc;
    });
    this.chain = run.catch(() => undefined);
    return run;
  }
}
