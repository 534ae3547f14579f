import { readdir, readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { exportTargetSchema, type ExportTarget, type ImportCounts, type ImportMode } from '../../common/channels/importExport.ts';
import { checkInput } from '../core/checkInput.ts';
import { UserError } from '../core/userError.ts';
import type { Wording } from '../core/wording.ts';
import { usernameFor } from '../hosts/index.ts';
import { systemErrorText } from '../storage/systemErrorText.ts';
import type { VaultStore } from '../vault/index.ts';
import { checkedExportTarget, writeExportFile } from './exportFile.ts';
import { planSshConfigImport } from './sshConfigImport.ts';
import { readConfigLines, SshConfigError, type ConfigLine, type IncludeReader } from './sshConfigRead.ts';
import { writeSshConfig, type ExportedHost } from './sshConfigWrite.ts';
import { REPLACED_KINDS } from './vaultExportFormat.ts';

// Far beyond any hand-written config; a bigger file is not one.
const MAX_CONFIG_BYTES = 4 * 1024 * 1024;
const MAX_INCLUDED_FILES = 256;

export interface SshConfigTransferOptions {
  readonly vault: VaultStore;
  readonly dataFolder: string;
  readonly wording: () => Wording;
  /** This machine's user's home folder; ~/.ssh/config lives there. */
  readonly home?: string;
  readonly now?: () => Date;
}

const noCounts: ImportCounts = { hosts: 0, groups: 0, keys: 0, identities: 0, snippets: 0, forwards: 0, providers: 0 };

async function readConfigFile(file: string): Promise<string> {
  const info = await stat(file);
  if (!info.isFile()) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
  if (info.size > MAX_CONFIG_BYTES) throw new SshConfigError(`${path.basename(file)} is larger than ${MAX_CONFIG_BYTES} bytes`);
  return readFile(file, 'utf8');
}

/** `Include` as ssh reads it: `~` is home, a relative path lies in ~/.ssh, `*` and `?` in the last name match files. */
function includeReader(home: string): IncludeReader {
  let files = 0;
  return {
    async expand(pattern) {
      const full = pattern.startsWith('~/') ? path.join(home, pattern.slice(2)) : path.isAbsolute(pattern) ? pattern : path.join(home, '.ssh', pattern);
      const folder = path.dirname(full);
      const name = path.basename(full);
      if (!/[*?]/.test(name)) return (await stat(full).then((s) => s.isFile(), () => false)) ? [full] : [];
      const matcher = new RegExp(`^${name.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*').replace(/\?/g, '.')}$`, 's');
      const names = await readdir(folder).catch(() => [] as string[]);
      return names.filter((n) => matcher.test(n) && !n.startsWith('.')).sort().map((n) => path.join(folder, n));
    },
    async read(file) {
      if (++files > MAX_INCLUDED_FILES) throw new SshConfigError('too many included files');
      return readConfigFile(file);
    },
  };
}

/** Hosts between the vault and OpenSSH client configuration files. */
export class SshConfigTransfer {
  private readonly home: string;

  constructor(private readonly options: SshConfigTransferOptions) {
    this.home = options.home ?? os.homedir();
  }

  /** ~/.ssh/config of this machine's user, merged into the saved hosts. */
  importSshConfig(): Promise<ImportCounts> {
    return this.importFile(path.join(this.home, '.ssh', 'config'));
  }

  /**
   * Any OpenSSH config file. Merge adds its hosts and every local record
   * stays; Replace puts them in place of every host, group, key, identity,
   * snippet and forwarding rule, in one change.
   */
  async importFile(file: string, mode: ImportMode = 'Merge'): Promise<ImportCounts> {
    const lines = await this.readLines(file);
    const { vault } = this.options;
    if (mode === 'Replace') {
      const plan = planSshConfigImport(lines, []);
      await vault.replaceRecords(REPLACED_KINDS, { Host: plan.map(({ id, fields }) => ({ ...fields, id })) });
      return { ...noCounts, hosts: plan.length };
    }
    const planned = await vault.change(async (draft) => {
      const plan = planSshConfigImport(lines, draft.list('Host'));
      for (const { id, fields } of plan) await draft.put('Host', { ...fields, id });
      return plan;
    });
    return { ...noCounts, hosts: planned.length };
  }

  /** Every saved host as a `Host` block; answers the path written. */
  async exportSshConfig(input: ExportTarget): Promise<string> {
    const target = await checkedExportTarget(this.options.dataFolder, checkInput(exportTargetSchema, input).path);
    const words = this.options.wording();
    const text = writeSshConfig(this.exportedHosts(), {
      header: words.t('Exported from Lumora {date}', { date: localDay(this.options.now?.() ?? new Date()) }),
      keyComment: (name) => words.t('IdentityFile: key "{name}" is stored in the Lumora vault', { name }),
    });
    await writeExportFile(target, text);
    return target;
  }

  private async readLines(file: string): Promise<ConfigLine[]> {
    let lines: ConfigLine[];
    try {
      lines = await readConfigLines(path.basename(file), await readConfigFile(file), includeReader(this.home));
    } catch (err) {
      if (err instanceof SshConfigError) throw new UserError('The OpenSSH config could not be read: {error}', { error: err.message });
      throw new UserError('Could not read file: {error}', { error: systemErrorText(err) });
    }
    if (!lines.some((line) => line.keyword === 'host')) throw new UserError('The file holds no Host block, so there is nothing to import');
    return lines;
  }

  /**
   * The saved hosts, less those whose jump host is gone (and those behind
   * them): written without their jump, ssh would go straight to the server.
   */
  private exportedHosts(): ExportedHost[] {
    const { vault } = this.options;
    const hosts = vault.listRecords('Host');
    const byId = new Map(hosts.map((h) => [h.id, h]));
    const reachable = (id: string, seen = new Set<string>()): boolean => {
      const host = byId.get(id);
      if (host === undefined || seen.has(id)) return false;
      return host.jumpHostId === null || reachable(host.jumpHostId, new Set([...seen, id]));
    };
    return hosts.filter((h) => reachable(h.id)).map((host) => ({
      id: host.id,
      name: host.name,
      address: host.address,
      port: host.port,
      username: usernameFor(
        host,
        host.identityId === null ? undefined : vault.getRecord('Identity', host.identityId),
        host.groupId === null ? undefined : vault.getRecord('HostGroup', host.groupId),
      ),
      jumpHostId: host.jumpHostId,
      keyName: host.authMethod === 'Key' && host.keyId !== null ? (vault.getRecord('SshKey', host.keyId)?.name ?? null) : null,
    }));
  }
}

/** YYYY-MM-DD on this machine's clock. */
function localDay(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}
