import { z } from 'zod';
import { AtomicJsonFile } from '../storage/atomicJsonFile.ts';
import type { LogPaths } from './logPaths.ts';
import { creatingFileOps } from '../storage/fileOps.ts';

/** A server's name and address as the log keeps them. */
export interface KnownServer {
  readonly name: string;
  readonly address: string;
}

const keptServer = z.object({ name: z.string(), address: z.string() });

/** Each server's name and address beside its day files, so a deleted host is still named. */
export class KeptServers {
  private readonly files = new Map<string, AtomicJsonFile>();
  private readonly written = new Map<string, KnownServer>();

  constructor(private readonly paths: LogPaths) {}

  /** Writes the server's current name and address when they differ from the kept ones; null when they don't. */
  keep(hostId: string, current: KnownServer): Promise<void> | null {
    const kept = this.written.get(hostId);
    if (kept && kept.name === current.name && kept.address === current.address) return null;
    const value = { name: current.name, address: current.address };
    this.written.set(hostId, value);
    return this.file(hostId)
      .write(value)
      .catch((err: unknown) => {
        this.written.delete(hostId);
        throw err;
      });
  }

  async read(hostId: string): Promise<KnownServer | undefined> {
    try {
      const parsed = keptServer.safeParse(await this.file(hostId).read());
      return parsed.success ? parsed.data : undefined;
    } catch {
      return undefined;
    }
  }

  private file(hostId: string): AtomicJsonFile {
    let file = this.files.get(hostId);
    if (!file) {
      file = new AtomicJsonFile(this.paths.serverInfoFile(hostId), { ops: creatingFileOps });
      this.files.set(hostId, file);
    }
    return file;
  }
}
