/*
 * Records MCP events as JSON lines and answers paged searches and counts from a copy in memory.
 * Opening loads the file once; after that each append masks its input, updates the memory and then
 * writes one line. Reading and counting first prune by age, and both pruning and clearing rewrite
 * the file from memory. Entries stay in order of their rising ids, which paging depends on.
 */
import path from 'node:path';
import { z } from 'zod';
import {
  MCP_CALL_STATUSES,
  MCP_HISTORY_KINDS,
  type McpHistoryEntry,
  type McpHistoryPage,
  type McpHistoryStats,
  type readMcpHistorySchema,
} from '../../common/channels/mcp.ts';
import type { Logger } from '../core/logger.ts';
import { JsonLinesFile, writePrivateFile } from '../storage/index.ts';
import { runInFileQueue } from '../storage/fileQueue.ts';
import { maskArguments, storedResult, type HistoryOmissions } from './historyMasking.ts';

export const MCP_HISTORY_FILE = 'mcp-history.jsonl';
export const HISTORY_PAGE_SIZE = 50;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Lines that lack the defaulted members still load; a line without a valid id, time or kind is
 * skipped by the loader.
 */
const storedEntrySchema = z.object({
  id: z.string().regex(/^h\d+$/),
  time: z.string(),
  kind: z.enum(MCP_HISTORY_KINDS),
  tool: z.string().default(''),
  host: z.string().default(''),
  client: z.string().default(''),
  sessionId: z.string().default(''),
  arguments: z.string().default(''),
  result: z.string().default(''),
  status: z.enum(MCP_CALL_STATUSES).nullable().default(null),
  durationMs: z.number().nullable().default(null),
  remote: z.boolean().default(false),
  ip: z.string().default(''),
});

/** One event as the recording part hands it over: arguments as the client sent them, the result in full. */
export interface McpHistoryInput {
  readonly kind: McpHistoryEntry['kind'];
  readonly time?: Date;
  readonly tool?: string;
  readonly host?: string;
  readonly client?: string;
  readonly sessionId?: string;
  /**
   * Still unmasked here; append masks it before anything is kept.
   */
  readonly arguments?: unknown;
  readonly result?: string;
  readonly status?: McpHistoryEntry['status'];
  readonly durationMs?: number | null;
  readonly remote?: boolean;
  readonly ip?: string;
  readonly omit?: HistoryOmissions;
}

export interface McpHistoryOptions {
  readonly folder: string;
  /**
   * A function, so a changed retention applies at the next prune without reopening.
   */
  readonly retentionDays: () => number;
  readonly now?: () => number;
  readonly onChange?: () => void;
  readonly log?: Logger;
}

type ReadQuery = z.output<typeof readMcpHistorySchema>;

function seqOf(id: string): number {
  // Ids are compared as numbers, because as text h10 would sort before h9.
  return Number(id.slice(1));
}

/**
 * The MCP activity history: JSON lines on disk, kept in memory in order of
 * arrival. Ids carry a rising number, so a page cursor stays valid however
 * many entries arrive or age out.
 */
export class McpHistory {
  private entries: McpHistoryEntry[] = [];
  private nextSeq = 1;
  private readonly file: JsonLinesFile;
  private readonly now: () => number;

  /**
   * Private so that a history is made through open, which finishes loading before anyone can
   * append and take a number already in use.
   */
  private constructor(private readonly options: McpHistoryOptions) {
    this.file = new JsonLinesFile(path.join(options.folder, MCP_HISTORY_FILE));
    this.now = options.now ?? Date.now;
  }

  static async open(options: McpHistoryOptions): Promise<McpHistory> {
    const history = new McpHistory(options);
    await history.load();
    return history;
  }

  private async load(): Promise<void> {
    const seen = new Set<string>();
    for (const raw of await this.file.read()) {
      const parsed = storedEntrySchema.safeParse(raw);
      // The first line with an id wins. An entry appended while a rewrite waits its turn can be
      // written by both, and this keeps it from showing twice.
      if (!parsed.success || seen.has(parsed.data.id)) continue;
      seen.add(parsed.data.id);
      this.entries.push(parsed.data);
      // Continues above the highest stored id: h3 and h7 make the next one h8.
      this.nextSeq = Math.max(this.nextSeq, seqOf(parsed.data.id) + 1);
    }
    this.entries.sort((a, b) => seqOf(a.id) - seqOf(b.id));
  }

  /** Masks, numbers and stores one event; resolves once it is on disk. */
  async append(input: McpHistoryInput): Promise<McpHistoryEntry> {
    const entry: McpHistoryEntry = {
      id: `h${this.nextSeq++}`,
      time: (input.time ?? new Date(this.now())).toISOString(),
      kind: input.kind,
      tool: input.tool ?? '',
      host: input.host ?? '',
      client: input.client ?? '',
      sessionId: input.sessionId ?? '',
      arguments: maskArguments(input.arguments, input.omit),
      result: storedResult(input.result ?? '', input.omit),
      status: input.status ?? null,
      durationMs: input.durationMs ?? null,
      remote: input.remote ?? false,
      ip: input.ip ?? '',
    };
    // Added before the write is awaited, so it can be read at once and simultaneous appends keep
    // the order of their numbers.
    this.entries.push(entry);
    this.options.onChange?.();
    try {
      await this.file.append(entry);
    } catch (err) {
      // A failed write is logged and not thrown, so the recorded call goes on; the entry stays in
      // memory.
      this.options.log?.('Could not write the MCP activity history', err);
    }
    return entry;
  }

  read(query: ReadQuery): McpHistoryPage {
    this.prune();
    const search = query.search.toLowerCase();
    // A malformed cursor counts as no cursor and gives the newest page.
    const beforeSeq = query.before === '' ? Infinity : /^h\d+$/.test(query.before) ? seqOf(query.before) : Infinity;
    const page: McpHistoryEntry[] = [];
    let hasOlder = false;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      // The cursor is the last entry already shown, so it is left out too.
      if (seqOf(entry.id) >= beforeSeq) continue;
      if (query.sessionId !== '' && entry.sessionId !== query.sessionId) continue;
      if (search !== '' && ![entry.tool, entry.host, entry.client, entry.arguments].some((text) => text.toLowerCase().includes(search))) continue;
      // Tested after the filters, so hasOlder means that a further match exists: exactly 50
      // matches give a full page and false.
      if (page.length === HISTORY_PAGE_SIZE) {
        hasOlder = true;
        break;
      }
      page.push(entry);
    }
    return { entries: page, hasOlder };
  }

  stats(): McpHistoryStats {
    this.prune();
    const dayAgo = this.now() - DAY_MS;
    let calls = 0;
    let errors = 0;
    let blocked = 0;
    let last24h = 0;
    let lastCallAt: string | null = null;
    for (const entry of this.entries) {
      if (entry.kind !== 'ToolCall') continue;
      calls++;
      if (entry.status === 'Error') errors++;
      if (entry.status === 'Blocked') blocked++;
      if (Date.parse(entry.time) >= dayAgo) last24h++;
      // toISOString gives a fixed-width UTC form, so comparing the text compares the times.
      if (lastCallAt === null || entry.time > lastCallAt) lastCallAt = entry.time;
    }
    return { calls, errors, blocked, last24h, lastCallAt };
  }

  async clear(): Promise<void> {
    // Memory is emptied first because the rewrite saves whatever memory holds. The numbering isn't
    // reset, so later ids keep rising.
    this.entries = [];
    await this.rewrite();
    this.options.onChange?.();
  }

  /** Drops what is older than the retention; true when anything went. */
  prune(): boolean {
    const oldest = this.now() - this.options.retentionDays() * DAY_MS;
    // An unreadable time parses to NaN, fails the comparison and is dropped.
    const kept = this.entries.filter((entry) => Date.parse(entry.time) >= oldest);
    if (kept.length === this.entries.length) return false;
    this.entries = kept;
    // Not awaited, so read and stats can stay synchronous; a failure is only logged.
    void this.rewrite().catch((err: unknown) => this.options.log?.('Could not prune the MCP activity history', err));
    this.options.onChange?.();
    return true;
  }

  /** The file rewritten from memory, in the file's own queue so no append is cut in two. */
  private rewrite(): Promise<void> {
    return runInFileQueue(this.file.path, async () => {
      // Built when the queued task runs, not when it is requested, so entries added in the
      // meantime are included.
      const text = this.entries.map((entry) => `${JSON.stringify(entry)}\n`).join('');
      await writePrivateFile(this.file.path, text);
    });
  }
}
