import { randomUUID } from 'node:crypto';
import { hostInputSchema } from '../../common/channels/hosts.ts';
import { blankHost, type HostFields } from '../../common/records/host.ts';
import { aliasesOf, resolveAlias, type ConfigLine, type JumpSpec } from './sshConfigRead.ts';

/** What the import needs to know of a saved host. */
export interface SavedHostView {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly port: number;
  readonly username: string;
  readonly jumpHostId: string | null;
}

export interface PlannedHost {
  readonly id: string;
  readonly fields: HostFields;
}

class Skipped extends Error {}

/**
 * The hosts to store for every alias of the file, in two passes: first each
 * alias as ssh resolves it, then its ProxyJump chain, each hop a saved or
 * planned host. A hop given with its own user or port, or a later hop of a
 * list, is a host of its own (the alias's own jump would be wrong for it). A
 * host the host editor would refuse is left out, and so is what jumps through it.
 */
export function planSshConfigImport(lines: readonly ConfigLine[], saved: readonly SavedHostView[], newId: () => string = randomUUID): PlannedHost[] {
  const aliases = new Map(aliasesOf(lines).map((alias) => [alias.toLowerCase(), alias]));
  const savedByName = new Map<string, SavedHostView>();
  for (const host of saved) if (!savedByName.has(host.name.toLowerCase())) savedByName.set(host.name.toLowerCase(), host);
  const planned: PlannedHost[] = [];
  const byKey = new Map<string, string>();
  const aliasIds = new Map<string, string | Skipped>();

  const keyOf = (f: Pick<HostFields, 'name' | 'address' | 'port' | 'username' | 'jumpHostId'>) =>
    JSON.stringify([f.name.toLowerCase(), f.address.toLowerCase(), f.port, f.username, f.jumpHostId]);
  for (const host of saved) if (!byKey.has(keyOf(host))) byKey.set(keyOf(host), host.id);

  const hostFor = (name: string, address: string, port: number, user: string | null, jumpHostId: string | null, byAgent: boolean): string => {
    const fields: HostFields = { ...blankHost(), name, address, port, username: user ?? '', jumpHostId, authMethod: byAgent ? 'Agent' : 'Password' };
    const known = byKey.get(keyOf(fields));
    if (known !== undefined) return known;
    const { address: a, port: p, username: u, authMethod } = fields;
    if (!hostInputSchema.safeParse({ name, address: a, port: p, username: u, authMethod }).success) throw new Skipped();
    const id = newId();
    byKey.set(keyOf(fields), id);
    planned.push({ id, fields });
    return id;
  };

  const chainThrough = (jumps: readonly JumpSpec[], visiting: ReadonlySet<string>): string | null => {
    let previous: string | null = null;
    jumps.forEach((spec, i) => (previous = hopId(spec, i === 0 ? null : previous, i === 0, visiting)));
    return previous;
  };

  const hopId = (spec: JumpSpec, previous: string | null, first: boolean, visiting: ReadonlySet<string>): string => {
    const name = spec.host.toLowerCase();
    const plain = first && spec.user === null && spec.port === null;
    if (plain && aliases.has(name)) return aliasId(name, visiting);
    const savedHost = aliases.has(name) ? undefined : savedByName.get(name);
    if (plain && savedHost) return savedHost.id;
    if (visiting.has(name)) throw new Skipped();
    if (savedHost) {
      return hostFor(spec.text, savedHost.address, spec.port ?? savedHost.port, spec.user ?? savedHost.username, first ? savedHost.jumpHostId : previous, false);
    }
    // ssh reads the file for a hop too, so `Host` blocks matching its name apply.
    const hop = resolveAlias(lines, spec.host);
    const jump = first ? chainThrough(hop.jumps, new Set([...visiting, name])) : previous;
    return hostFor(spec.text, hop.hostName, spec.port ?? hop.port, spec.user ?? hop.user, jump, hop.identityFile);
  };

  const aliasId = (name: string, visiting: ReadonlySet<string>): string => {
    const done = aliasIds.get(name);
    if (done instanceof Skipped) throw done;
    if (done !== undefined) return done;
    // A loop of jumps can't connect; its hosts are left out.
    if (visiting.has(name)) throw new Skipped();
    try {
      const resolved = resolveAlias(lines, aliases.get(name)!);
      const jump = chainThrough(resolved.jumps, new Set([...visiting, name]));
      const id = hostFor(resolved.alias, resolved.hostName, resolved.port, resolved.user, jump, resolved.identityFile);
      aliasIds.set(name, id);
      return id;
    } catch (err) {
      if (err instanceof Skipped) aliasIds.set(name, err);
      throw err;
    }
  };

  for (const name of aliases.keys()) {
    try {
      aliasId(name, new Set());
    } catch (err) {
      if (!(err instanceof Skipped)) throw err;
    }
  }
  return planned;
}
