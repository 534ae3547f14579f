import { createHash, randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import {
  conversationIdSchema,
  conversationPatchSchema,
  moveConversationInputSchema,
  newChatSchema,
  searchConversationsInputSchema,
  type Attachment,
  type ChatScope,
  type Conversation,
  type ConversationPatch,
  type ConversationSummary,
  type NewChat,
} from '../../../common/channels/aiChat.ts';
import type { PermissionMode } from '../../../common/settings/ai.ts';
import { checkInput } from '../../core/checkInput.ts';
import type { Logger } from '../../core/logger.ts';
import { UserError } from '../../core/userError.ts';
import { AtomicJsonFile } from '../../storage/atomicJsonFile.ts';
import { isMissingFile } from '../../storage/fileOps.ts';
import { writePrivateFile } from '../../storage/privateFile.ts';
import { byHistoryOrder, firstPlace, placesAfterMove, summaryOf } from './conversationOrder.ts';
import { endedAfterRestart, storedConversationSchema } from './storedConversation.ts';

export interface ConversationDefaults {
  readonly providerId: string | null;
  readonly model: string | null;
  readonly permissionMode: PermissionMode;
}

export interface ConversationStoreOptions {
  /** The folder the chats live in, one file each. */
  readonly folder: string;
  readonly defaults: () => ConversationDefaults;
  readonly log: Logger;
  readonly now?: () => Date;
}

const MAX_TITLE = 80;
/** An attachment's bytes are kept in a file beside the chat, named by their hash; the record holds the name. */
const STORED_PREFIX = 'stored:';

/**
 * Every chat, held in memory and written one file per chat after each change.
 * Changes are functions of the chat as it stands, so the window's edits and a
 * running turn's messages never undo each other.
 */
export class ConversationStore {
  private readonly chats = new Map<string, Conversation>();
  private readonly files = new Map<string, AtomicJsonFile>();
  private readonly listeners = new Set<() => void>();
  private readonly saves = new Map<string, ChatSaves>();
  private readonly now: () => Date;

  private constructor(private readonly options: ConversationStoreOptions) {
    this.now = options.now ?? (() => new Date());
  }

  /** Reads every stored chat; calls a restart left pending or running are marked ended. */
  static async open(options: ConversationStoreOptions): Promise<ConversationStore> {
    const store = new ConversationStore(options);
    await fsp.mkdir(options.folder, { recursive: true, mode: 0o700 });
    for (const name of await fsp.readdir(options.folder)) {
      if (!name.endsWith('.json')) continue;
      const file = store.fileOf(name.slice(0, -'.json'.length));
      try {
        const parsed = storedConversationSchema.safeParse(await file.read());
        // The file's name is the chat's id: a record naming another path is not taken.
        if (!parsed.success || parsed.data.id !== name.slice(0, -'.json'.length)) {
          options.log(`A stored chat could not be read and is left as it is: ${name}`);
          continue;
        }
        const chat = parsed.data as Conversation;
        const ended = endedAfterRestart(chat);
        store.chats.set(chat.id, ended);
        if (ended !== chat) await file.write(ended);
      } catch (err) {
        options.log(`A stored chat could not be read and is left as it is: ${name}`, err);
      }
    }
    return store;
  }

  /** A chat was created, deleted, or its list entry changed. */
  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  listConversations(scope?: ChatScope): ConversationSummary[] {
    return [...this.chats.values()]
      .filter((c) => scope === undefined || c.scope === scope)
      .sort(byHistoryOrder)
      .map(summaryOf);
  }

  countConversations(): number {
    return this.chats.size;
  }

  /** The chat with its attachments' bytes; "Conversation not found" for an unknown id. */
  async loadConversation(id: string): Promise<Conversation> {
    const chat = this.get(id);
    const messages = await Promise.all(
      chat.messages.map(async (m) => (m.attachments.length === 0 ? m : { ...m, attachments: await Promise.all(m.attachments.map((a) => this.readAttachment(id, a))) })),
    );
    return { ...chat, messages };
  }

  /** The chat as held, attachments named but not read. */
  get(id: string): Conversation {
    const chat = this.chats.get(checkInput(conversationIdSchema, id));
    if (!chat) throw new UserError('Conversation not found');
    return chat;
  }

  /** Stores an empty chat first in "Recent". */
  async createConversation(input: NewChat): Promise<Conversation> {
    const given = checkInput(newChatSchema, input);
    const defaults = this.options.defaults();
    const time = this.now().toISOString();
    const chat: Conversation = {
      id: randomUUID(),
      title: '',
      scope: given.scope,
      hostId: given.scope === 'Session' ? (given.hostId ?? null) : null,
      providerId: given.providerId === undefined ? defaults.providerId : given.providerId,
      model: given.model === undefined ? defaults.model : given.model,
      permissionMode: given.permissionMode ?? defaults.permissionMode,
      autoApprove: given.autoApprove ?? false,
      alwaysAllowed: [],
      messages: [],
      commandsRun: [],
      pinned: false,
      sortOrder: firstPlace([...this.chats.values()], false),
      createdAt: time,
      updatedAt: time,
    };
    await this.store(chat, true);
    return chat;
  }

  /** Changes only the window's fields given; `pinned` alone puts the chat first in that group. */
  async patchConversation(id: string, input: ConversationPatch): Promise<Conversation> {
    const patch = checkInput(conversationPatchSchema, input);
    return this.update(id, (chat) => {
      const next: { -readonly [K in keyof Conversation]: Conversation[K] } = { ...chat };
      if (patch.title !== undefined) next.title = patch.title.slice(0, MAX_TITLE);
      if (patch.providerId !== undefined) next.providerId = patch.providerId;
      if (patch.model !== undefined) next.model = patch.model;
      if (patch.permissionMode !== undefined) next.permissionMode = patch.permissionMode;
      if (patch.autoApprove !== undefined) next.autoApprove = patch.autoApprove;
      if (patch.pinned !== undefined && patch.pinned !== chat.pinned) {
        next.pinned = patch.pinned;
        next.sortOrder = firstPlace([...this.chats.values()].filter((c) => c.id !== id), patch.pinned);
      }
      if (patch.sortOrder !== undefined) next.sortOrder = patch.sortOrder;
      return next;
    });
  }

  async moveConversation(input: { id: string; pinned: boolean; index: number }): Promise<void> {
    const { id, pinned, index } = checkInput(moveConversationInputSchema, input);
    this.get(id);
    const places = placesAfterMove([...this.chats.values()], id, pinned, index);
    await Promise.all(
      [...places].map(([chatId, place]) => {
        const chat = this.chats.get(chatId)!;
        if (chat.pinned === place.pinned && chat.sortOrder === place.sortOrder) return undefined;
        return this.update(chatId, (c) => ({ ...c, ...place }), false);
      }),
    );
  }

  async deleteConversation(id: string): Promise<void> {
    this.get(id);
    this.chats.delete(id);
    const file = this.fileOf(id);
    // Waits for a write on its way, so none lands after the file is gone.
    await this.persist(id).catch(() => undefined);
    this.files.delete(id);
    await fsp.rm(file.path, { force: true });
    await fsp.rm(this.attachmentFolder(id), { recursive: true, force: true });
    this.changed();
  }

  searchConversations(input: { scope: ChatScope; text: string }): ConversationSummary[] {
    const { scope, text } = checkInput(searchConversationsInputSchema, input);
    const needle = text.trim().toLocaleLowerCase();
    if (needle === '') return this.listConversations(scope);
    const matches = (c: Conversation) => c.title.toLocaleLowerCase().includes(needle) || c.messages.some((m) => m.text.toLocaleLowerCase().includes(needle));
    return [...this.chats.values()]
      .filter((c) => c.scope === scope && matches(c))
      .sort(byHistoryOrder)
      .map(summaryOf);
  }

  /**
   * Applies a change to the chat as it stands now and writes it. `touch`:
   * the change counts as one for `updatedAt`.
   */
  async update(id: string, change: (chat: Conversation) => Conversation, touch = true): Promise<Conversation> {
    const before = this.get(id);
    const after = change(before);
    const next = touch ? { ...after, updatedAt: this.now().toISOString() } : after;
    await this.store(next, isListChange(before, next));
    return next;
  }

  /** Keeps a user message's attachments in files beside the chat; the record then names them. */
  async storeAttachments(id: string, attachments: readonly Attachment[]): Promise<Attachment[]> {
    if (attachments.length === 0) return [];
    const folder = this.attachmentFolder(id);
    await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
    return Promise.all(
      attachments.map(async (a) => {
        const bytes = Buffer.from(a.content, 'base64');
        const name = createHash('sha256').update(bytes).digest('hex');
        await writePrivateFile(path.join(folder, name), bytes);
        return { ...a, content: `${STORED_PREFIX}${name}` };
      }),
    );
  }

  /** An attachment with its bytes (base64), read from beside the chat. */
  async readAttachment(id: string, a: Attachment): Promise<Attachment> {
    if (!a.content.startsWith(STORED_PREFIX)) return a;
    const name = a.content.slice(STORED_PREFIX.length);
    if (!/^[0-9a-f]{64}$/.test(name)) return { ...a, content: '' };
    try {
      return { ...a, content: (await fsp.readFile(path.join(this.attachmentFolder(id), name))).toString('base64') };
    } catch (err) {
      if (isMissingFile(err)) return { ...a, content: '' };
      throw err;
    }
  }

  private async store(chat: Conversation, listChanged: boolean): Promise<void> {
    this.chats.set(chat.id, chat);
    if (listChanged) this.changed();
    await this.persist(chat.id);
  }

  /**
   * Writes the chat as it stands once the write on its way is done: a turn's
   * many small changes cost one write (and one serialisation) at a time.
   */
  private persist(id: string): Promise<void> {
    let saves = this.saves.get(id);
    if (!saves) {
      saves = { running: false, waiters: [] };
      this.saves.set(id, saves);
    }
    const entry = saves;
    return new Promise<void>((resolve, reject) => {
      entry.waiters.push({ resolve, reject });
      if (!entry.running) void this.flush(id, entry);
    });
  }

  private async flush(id: string, saves: ChatSaves): Promise<void> {
    saves.running = true;
    while (saves.waiters.length > 0) {
      const batch = saves.waiters.splice(0);
      const chat = this.chats.get(id);
      try {
        if (chat) await this.fileOf(id).write(chat);
        for (const w of batch) w.resolve();
      } catch (err) {
        for (const w of batch) w.reject(err);
      }
    }
    saves.running = false;
    this.saves.delete(id);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private fileOf(id: string): AtomicJsonFile {
    let file = this.files.get(id);
    if (!file) {
      file = new AtomicJsonFile(path.join(this.options.folder, `${id}.json`));
      this.files.set(id, file);
    }
    return file;
  }

  private attachmentFolder(id: string): string {
    return path.join(this.options.folder, id);
  }
}

interface ChatSaves {
  running: boolean;
  readonly waiters: { resolve: () => void; reject: (err: unknown) => void }[];
}

function isListChange(a: Conversation, b: Conversation): boolean {
  return a.title !== b.title || a.messages.length !== b.messages.length || a.pinned !== b.pinned || a.sortOrder !== b.sortOrder;
}

/** A title from the first message: its first line, cut short. */
export function titleFrom(text: string): string {
  const line = text.trim().split('\n')[0]!.trim();
  return line.length > MAX_TITLE ? `${line.slice(0, MAX_TITLE - 1)}…` : line;
}
