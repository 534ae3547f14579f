import path from 'node:path';
import { z } from 'zod';
import { hideRecentConnectionInputSchema, type HiddenRecentConnections, type HideRecentConnectionInput } from '../../common/channels/dashboard.ts';
import { checkInput } from '../core/checkInput.ts';
import type { Logger } from '../core/logger.ts';
import { UserError } from '../core/userError.ts';
import type { Wording } from '../core/wording.ts';
import { AtomicJsonFile, systemErrorText } from '../storage/index.ts';

export const HIDDEN_RECENT_FILE_NAME = 'dashboard.json';

/** Hidden marks kept at most; the oldest go first. */
const MAX_HIDDEN = 500;

const fileSchema = z.object({ hiddenRecentConnections: z.record(z.string().max(200), z.string().max(64)) });

/**
 * The Dashboard's hidden recent connections, in a file of their own beside the
 * vault: a mark of the window's list, never part of a host record, so no export carries it.
 */
export class HiddenRecentConnectionsFile {
  private readonly file: AtomicJsonFile;
  private hidden: Record<string, string> = {};
  private loaded: Promise<void> | null = null;
  private readonly wording: () => Wording;
  private readonly log: Logger | undefined;

  constructor(options: { readonly folder: string; readonly wording: () => Wording; readonly log?: Logger }) {
    this.file = new AtomicJsonFile(path.join(options.folder, HIDDEN_RECENT_FILE_NAME));
    this.wording = options.wording;
    this.log = options.log;
  }

  async list(): Promise<HiddenRecentConnections> {
    await this.load();
    return { ...this.hidden };
  }

  /** Hides the host until a connection newer than `lastConnectedAt`; answers every mark. */
  async hide(input: HideRecentConnectionInput): Promise<HiddenRecentConnections> {
    const { hostId, lastConnectedAt } = checkInput(hideRecentConnectionInputSchema, input);
    await this.load();
    const next = { ...this.hidden };
    delete next[hostId];
    next[hostId] = lastConnectedAt;
    const ids = Object.keys(next);
    for (const old of ids.slice(0, Math.max(0, ids.length - MAX_HIDDEN))) delete next[old];
    try {
      await this.file.write({ hiddenRecentConnections: next });
    } catch (err) {
      throw new UserError('Could not write file: {error}', { error: systemErrorText(err, this.wording()) });
    }
    this.hidden = next;
    return { ...next };
  }

  private load(): Promise<void> {
    this.loaded ??= this.file.read().then(
      (raw) => {
        const parsed = fileSchema.safeParse(raw);
        if (parsed.success) this.hidden = parsed.data.hiddenRecentConnections;
        else if (raw !== undefined) this.log?.(`${HIDDEN_RECENT_FILE_NAME} is not in the expected form; starting with no hidden entries`);
      },
      (err: unknown) => this.log?.(`Could not read ${HIDDEN_RECENT_FILE_NAME}`, err),
    );
    return this.loaded;
  }
}
